// `npm run demo` starts here: the stack runs as a child process so that a
// crash of the JavaScript engine itself, which no handler inside the process
// can catch, is still explained. The child runs with V8's memory protection
// keys off: on processors that have them, V8's tracking of its WebAssembly
// and JIT code pages can fail a check and abort the process while PGlite
// compiles its database engine (seen under Node 24 as "Check failed:
// jit_page..." in V8's code-memory-access); without the keys that tracking
// is not used.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHILD_NODE_FLAGS = ['--no-memory-protection-keys'];

const ENGINE_CRASH = /Fatal error in|Check failed:|Fatal process out of memory|V8_Fatal/;
const CRASH_SIGNALS = new Set(['SIGABRT', 'SIGSEGV', 'SIGBUS', 'SIGILL', 'SIGTRAP']);

/**
 * What to tell the user when the demo's process ended as the engine's own
 * crash (by a fatal signal or V8's fatal-error text), else undefined.
 * @param {{ code: number | null, signal: string | null, stderrTail: string }} exit
 * @returns {string | undefined}
 */
export function explainExit({ code, signal, stderrTail }) {
  const crashed = (signal && CRASH_SIGNALS.has(signal)) || ENGINE_CRASH.test(stderrTail);
  if (!crashed) return undefined;
  const how = signal ? `signal ${signal}` : `exit code ${code}`;
  return [
    '',
    `The demo's Node process crashed inside the JavaScript engine (${how}), not in the app's code.`,
    'This is a known intermittent V8 fault while the local database (PGlite, WebAssembly) starts',
    'under Node 24; nothing was lost. What to do:',
    '  1. Run `npm run demo` again: the crash does not follow from the data and rarely repeats.',
    '  2. If it keeps happening, add `--no-build` to serve the last web build without exporting it',
    '     in the same run, and check that nothing else presses on memory.',
    '  3. Still crashing: report it with the lines above (the V8 "Check failed" text names the fault).',
  ].join('\n');
}

/**
 * Runs the demo entry with these arguments; resolves with the exit code to pass on.
 * @param {string[]} args
 * @param {{ entry: string, nodeArgs?: string[], stderr?: NodeJS.WritableStream }} options
 * @returns {Promise<number>}
 */
export function runDemo(
  args,
  { entry, nodeArgs = ['--import', 'tsx'], stderr = process.stderr } = {},
) {
  return new Promise((resolve) => {
    // A process group of its own: a stop signal reaches it once, from here,
    // whether it came from the terminal (Ctrl-C) or from another program.
    const child = spawn(process.execPath, [...CHILD_NODE_FLAGS, ...nodeArgs, entry, ...args], {
      stdio: ['ignore', 'inherit', 'pipe'],
      detached: true,
    });
    let tail = '';
    child.stderr.on('data', (chunk) => {
      stderr.write(chunk);
      tail = (tail + chunk.toString('utf8')).slice(-8192);
    });
    // The child stops the stack and exits; this process waits for it.
    const forward = (signal) => () => child.kill(signal);
    const handlers = {
      SIGINT: forward('SIGINT'),
      SIGTERM: forward('SIGTERM'),
      SIGHUP: forward('SIGTERM'),
    };
    for (const [signal, handler] of Object.entries(handlers)) process.on(signal, handler);
    child.on('close', (code, signal) => {
      for (const [name, handler] of Object.entries(handlers)) process.off(name, handler);
      const advice = explainExit({ code, signal, stderrTail: tail });
      if (advice) stderr.write(`${advice}\n`);
      resolve(code ?? 1);
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const entry = join(dirname(fileURLToPath(import.meta.url)), 'demo.ts');
  runDemo(process.argv.slice(2), { entry }).then((code) => process.exit(code));
}
