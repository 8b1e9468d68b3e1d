// Runs the server functions the way they are deployed: each entry of
// config.toml under Deno, with its own import map, reached over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { supabaseDir } from './cluster.ts';

/**
 * Both the working directory of the Deno child and the base from which the `deno` npm package is
 * resolved.
 */
const repoDir = resolve(supabaseDir, '..');

export interface FunctionConfig {
  name: string;
  enabled: boolean;
  verifyJwt: boolean;
  /** Absolute paths, resolved against supabase/ as the CLI does. */
  entrypoint: string;
  importMap: string;
}

/** The [functions.<name>] sections of config.toml (their simple key = value lines). */
export function readFunctionConfigs(
  text = readFileSync(join(supabaseDir, 'config.toml'), 'utf8'),
): FunctionConfig[] {
  const out: FunctionConfig[] = [];
  let current: Record<string, string | boolean> | undefined;
  let name = '';
  // Does nothing outside a function section, so it can run at every header. A key missing from the
  // section counts as true, and a missing or empty path falls back to the function's own folder.
  const flush = () => {
    if (!current) return;
    const entry = typeof current.entrypoint === 'string' ? current.entrypoint : '';
    const map = typeof current.import_map === 'string' ? current.import_map : '';
    out.push({
      name,
      enabled: current.enabled !== false,
      verifyJwt: current.verify_jwt !== false,
      entrypoint: resolve(supabaseDir, entry || `./functions/${name}/index.ts`),
      importMap: resolve(supabaseDir, map || `./functions/${name}/deno.json`),
    });
  };
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line.startsWith('[')) {
      flush();
      const section = /^\[functions\.([A-Za-z0-9_-]+)\]$/.exec(line);
      // Any other section clears `current`, so its keys are skipped below instead of landing in
      // the function before it.
      current = section ? {} : undefined;
      name = section?.[1] ?? '';
      continue;
    }
    const pair = /^([a-z_]+)\s*=\s*(.+)$/.exec(line);
    if (!current || !pair) continue;
    const value = pair[2].trim();
    // Only bare true/false and double-quoted strings are kept. `verify_jwt = false` turns the
    // check off, while `verify_jwt = "false"` stays a string and still reads as true in `flush`.
    if (value === 'true' || value === 'false') current[pair[1]] = value === 'true';
    else if (/^"[^"]*"$/.test(value)) current[pair[1]] = value.slice(1, -1);
  }
  // No header follows the last section, so it has to be flushed here.
  flush();
  return out;
}

/** The Deno binary of the `deno` npm package. */
export function denoBinary(): string {
  const require = createRequire(join(repoDir, 'package.json'));
  const bundled = join(require.resolve('deno/package.json'), '..', 'deno');
  // The installer runs only when the binary is not already in the package folder.
  if (existsSync(bundled)) return bundled;
  return require('deno/install_api.cjs').runInstall() as string;
}

export interface RunningFunction {
  name: string;
  url: string;
  /**
   * A function rather than a string, so callers also see what was printed after the start.
   */
  output: () => string;
  stop: () => Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

/**
 * Starts one entry under `deno run` on a free loopback port. Nothing is
 * fetched: an empty Deno cache, --cached-only, and npm packages from the
 * project's node_modules. Rejects with Deno's output when the entry exits
 * or does not listen in time.
 */
export async function startFunction(
  fn: Pick<FunctionConfig, 'name' | 'entrypoint' | 'importMap'>,
  env: Record<string, string>,
): Promise<RunningFunction> {
  const cache = mkdtempSync(join(tmpdir(), 'kivo-deno-'));
  // The child gets only the variables listed here, not the whole parent environment. `env` is
  // spread last, so a caller's value wins over a default such as PORT.
  const child: ChildProcess = spawn(
    denoBinary(),
    [
      'run',
      '--cached-only',
      '--no-remote',
      '--node-modules-dir=manual',
      `--config=${fn.importMap}`,
      '--allow-net',
      '--allow-env',
      fn.entrypoint,
    ],
    {
      cwd: repoDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        HOME: process.env.HOME ?? cache,
        DENO_DIR: cache,
        DENO_NO_UPDATE_CHECK: '1',
        NO_COLOR: '1',
        NODE_ENV: 'production',
        PORT: '0',
        ...env,
      },
    },
  );
  // These listeners stay attached for the child's whole life, which also keeps its pipes drained.
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  // Exit handlers cannot wait for anything, hence SIGKILL; `stop` removes this hook again.
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);

  const stop = async () => {
    process.removeListener('exit', stopOnExit);
    // Both are null only while the child runs. Once it has exited, no further exit event would
    // come and the wait would hang.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(cache, { recursive: true, force: true });
  };

  try {
    const port = await new Promise<number>((resolvePort, reject) => {
      const timer = setTimeout(
        () => fail(new Error(`no "Listening on" within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      const onData = () => {
        const listening = /Listening on https?:\/\/[^\s/]*:(\d+)/.exec(output);
        if (!listening) return;
        cleanup();
        resolvePort(Number(listening[1]));
      };
      const onExit = (code: number | null, signal: string | null) =>
        fail(new Error(`deno exited (${signal ?? code}) before listening`));
      const fail = (e: Error) => {
        cleanup();
        reject(e);
      };
      // Every outcome passes through here, so a later exit or timeout cannot touch a settled
      // start.
      const cleanup = () => {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.stderr!.off('data', onData);
        child.off('exit', onExit);
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', onExit);
    });
    return { name: fn.name, url: `http://127.0.0.1:${port}`, output: () => output, stop };
  } catch (e) {
    // Waits for the child to end and removes its cache before the error reaches the caller, who
    // gets no handle to stop.
    await stop();
    throw new Error(`${fn.name} could not start: ${(e as Error).message}\n${output}`);
  }
}
