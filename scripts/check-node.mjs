// Every npm script starts here: the project runs on Node 24 LTS, which
// `npm ci` installs into node_modules/.bin (the `node` package), and npm
// puts that folder first on the PATH of its scripts. A run on another Node
// (a script started outside npm, or an install that skipped the package's
// install step) stops with a plain message instead of failing somewhere deep.
// With --after-install (the install's last step, on the machine's own Node)
// it says that the engine warnings npm printed are expected.
// Written for old Node versions too: no syntax or API newer than Node 12.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Why `version` (as process.version gives it) does not satisfy `range`, a
 * ">=A.B.C <D" bound as package.json's engines holds it, or null when it does.
 */
export function nodeVersionProblem(version, range) {
  const bounds = /^>=(\d+)\.(\d+)\.(\d+) <(\d+)$/.exec(range.trim());
  if (!bounds) return `engines.node "${range}" is not of the form ">=A.B.C <D"`;
  const found = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!found) return `cannot read the Node version "${version}"`;
  const have = found.slice(1, 4).map(Number);
  const low = bounds.slice(1, 4).map(Number);
  const below =
    have[0] !== low[0]
      ? have[0] < low[0]
      : have[1] !== low[1]
        ? have[1] < low[1]
        : have[2] < low[2];
  if (below || have[0] >= Number(bounds[4])) return `Node ${version} is outside ${range}`;
  return null;
}

/**
 * The note after `npm ci` on a Node outside `range`: npm warns once per
 * package whose engines that Node does not meet (EBADENGINE), which looks
 * like a failed install. `installed` is the version node_modules/.bin/node
 * reports, or null when it did not run.
 */
export function afterInstallNote(version, range, installed) {
  if (!nodeVersionProblem(version, range)) return null;
  const lines = [
    '',
    `Note: the "npm warn EBADENGINE Unsupported engine" lines above are expected. npm ran on this`,
    `machine's Node ${version}; this project and many of its packages ask for Node 24 (${range}).`,
  ];
  if (installed && !nodeVersionProblem(installed, range)) {
    lines.push(
      `The install put Node ${installed} into node_modules/.bin, and every npm script runs that one`,
      '(npm test, npm run demo, ...): the install is complete.',
    );
  } else {
    lines.push(
      "But node_modules/.bin/node is not Node 24: the `node` package's install step was skipped.",
      'Run `npm ci` again without --ignore-scripts, or install Node 24 LTS yourself.',
    );
  }
  return lines.join('\n');
}

function installedNodeVersion() {
  const bin = fileURLToPath(new URL('../node_modules/.bin/node', import.meta.url));
  const run = spawnSync(bin, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
}

function main() {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const range = manifest.engines.node;
  if (process.argv.includes('--after-install')) {
    // `node` here may already be the one just installed: npm names its own.
    const agent = /\bnode\/(v\d+\.\d+\.\d+)/.exec(process.env.npm_config_user_agent || '');
    const npmNode = agent ? agent[1] : process.version;
    const note = afterInstallNote(npmNode, range, installedNodeVersion());
    if (note) console.log(note);
    return;
  }
  const problem = nodeVersionProblem(process.version, range);
  if (!problem) return;
  console.error(
    [
      `Kivo 2026 runs on Node 24 LTS (${range}); this is Node ${process.version} (${process.execPath}).`,
      '`npm ci` installs Node 24 into node_modules/.bin from the npm registry (the `node` package),',
      'and npm scripts run it: start commands through npm (`npm test`, `npm run demo`, ...).',
      'If node_modules/.bin/node is missing, install scripts were skipped: run `npm ci` again without',
      '--ignore-scripts, or install Node 24 LTS yourself.',
    ].join('\n'),
  );
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
