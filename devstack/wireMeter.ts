// A loopback TCP relay that counts the bytes each way between a client and
// a server: what a request costs on the wire, headers, frames and all,
// whatever client library builds it.
import {
  createConnection,
  createServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';

export interface WireTotals {
  /** Bytes from the client to the server (requests, frames sent). */
  sent: number;
  /** Bytes from the server to the client: the backend's egress. */
  received: number;
}

export interface WireMeter {
  /** The target's address with the relay's host and port in its place. */
  url: string;
  totals(): WireTotals;
  /** Bytes that pass while `run` runs (nothing else should use the relay then). */
  measure<T>(run: () => Promise<T>): Promise<{ result: T; bytes: WireTotals }>;
  close(): Promise<void>;
}

export async function startWireMeter(target: string): Promise<WireMeter> {
  const to = new URL(target);
  const targetPort = Number(to.port || (to.protocol === 'https:' ? 443 : 80));
  const totals: WireTotals = { sent: 0, received: 0 };
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: to.hostname, port: targetPort });
    open.add(client);
    open.add(upstream);
    client.on('data', (chunk: Buffer) => {
      totals.sent += chunk.length;
      if (!upstream.write(chunk)) client.pause();
    });
    upstream.on('drain', () => client.resume());
    upstream.on('data', (chunk: Buffer) => {
      totals.received += chunk.length;
      if (!client.write(chunk)) upstream.pause();
    });
    client.on('drain', () => upstream.resume());
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, to.hostname, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = new URL(target);
  url.port = String(port);
  const base = url.toString().replace(/\/$/, target.endsWith('/') ? '/' : '');
  return {
    url: base,
    totals: () => ({ ...totals }),
    async measure(run) {
      const before = { ...totals };
      const result = await run();
      // The last chunk may still be on its way through the relay.
      await new Promise((r) => setImmediate(r));
      return {
        result,
        bytes: { sent: totals.sent - before.sent, received: totals.received - before.received },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
