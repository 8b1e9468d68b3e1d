// The stack's fixed ports, checked before it opens, builds or writes
// anything, so that a second stack beside a running one stops at once and
// says which port is held by what.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';

export type PortUse = { port: number; role: string; setting: string };

export class PortsTakenError extends Error {
  constructor(readonly taken: { use: PortUse; holder: string }[]) {
    super(
      taken
        .map(
          ({ use, holder }) =>
            `port ${use.port} (${use.role}) is taken by ${holder}; stop it or set ${use.setting}`,
        )
        .join('\n'),
    );
    this.name = 'PortsTakenError';
  }
}

function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** Socket inodes listening on the port, from the kernel's tables (Linux). */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // local address "ADDR:PORT" in hex, state 0A = LISTEN, inode in column 10
      if (f.length > 9 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port) {
        inodes.add(f[9]);
      }
    }
  }
  return inodes;
}

/** "process 123 (node devstack/demo.ts)" for the process holding the port, where it can be seen. */
function processHolding(port: number): string | undefined {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return undefined;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const m = /^socket:\[(\d+)\]$/.exec(target);
      if (m && inodes.has(m[1])) {
        let cmd = '';
        try {
          cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
        } catch {
          // gone meanwhile
        }
        return `process ${pid}${cmd ? ` (${cmd.length > 120 ? `${cmd.slice(0, 117)}...` : cmd})` : ''}`;
      }
    }
  }
  return undefined;
}

/** What answers on the port, when it is one of this stack's own servers. */
async function kivoServiceOn(host: string, port: number): Promise<string | undefined> {
  try {
    const reply = await fetch(`http://${host.includes(':') ? `[${host}]` : host}:${port}/health`, {
      signal: AbortSignal.timeout(1000),
    });
    const body = (await reply.json()) as { service?: unknown };
    return typeof body.service === 'string' && body.service.startsWith('kivo')
      ? `a ${body.service.replace(/^kivo /, 'Kivo ')} (another local stack or demo)`
      : undefined;
  } catch {
    return undefined;
  }
}

/** Throws a PortsTakenError naming every fixed port (not 0) that cannot be bound. */
export async function checkPortsFree(host: string, uses: readonly PortUse[]): Promise<void> {
  const taken: { use: PortUse; holder: string }[] = [];
  for (const use of uses) {
    if (use.port === 0 || (await canListen(host, use.port))) continue;
    const holder =
      processHolding(use.port) ?? (await kivoServiceOn(host, use.port)) ?? 'another program';
    taken.push({ use, holder });
  }
  if (taken.length) throw new PortsTakenError(taken);
}
