// The web build of the app: exported with settings that point at the local
// stack, then served as static files with the single-page fallback that
// client-side routes need (/agenda, /speaker/3, /redirect?code=...).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb } from '../tools/web';
import { REPO_DIR } from './config';
import { closeServer, listen, refuseAtEdge, requestUrl, sendText } from './http';

const STAMP = '.devstack-build.json';

/** What the build depends on besides its settings. */
const SOURCES = [
  'routes',
  'shell',
  'services',
  'widgets',
  'content',
  'assets',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.ts',
  'public',
  'scripts/svg-text-transformer.js',
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function newestMtime(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** True when distDir holds a build made with these settings after the last source change. */
export function isBuildCurrent(
  distDir: string,
  env: Record<string, string>,
  repoDir = REPO_DIR,
): boolean {
  const stampPath = join(distDir, STAMP);
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampPath)) return false;
  let stamp: { env?: Record<string, string>; builtAt?: number };
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return false;
  }
  if (JSON.stringify(stamp.env ?? {}) !== JSON.stringify(env)) return false;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(join(repoDir, s))));
  return typeof stamp.builtAt === 'number' && newest <= stamp.builtAt;
}

/** Runs the web export (the same step as `npm run build:web`) with these EXPO_PUBLIC_* settings. */
export async function buildWeb(
  distDir: string,
  env: Record<string, string>,
  log: (line: string) => void,
): Promise<void> {
  const startedAt = Date.now();
  log(`[web] exporting the web build to ${distDir} (this takes a minute)…`);
  await exportWeb({ outDir: distDir, env });
  // The stamp records when the sources were read, not when the export ended.
  writeFileSync(join(distDir, STAMP), JSON.stringify({ env, builtAt: startedAt }, null, 2));
}

/** Types worth compressing; images and WOFF2 are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg|font\/(ttf|otf))/;

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    return coding === 'gzip' && !params.some((p) => /^q=0(\.0*)?$/.test(p));
  });
}

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function fileAt(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  for (const path of [candidate, `${candidate}.html`, join(candidate, 'index.html')]) {
    try {
      if ((await stat(path)).isFile()) return path;
    } catch {
      // try the next form
    }
  }
  return undefined;
}

export async function startWebServer(opts: {
  distDir: string;
  host: string;
  port: number;
  log: (line: string, detail?: unknown) => void;
}): Promise<WebServer> {
  const root = resolve(opts.distDir);
  // Compressed once per file version (so at the best level), as a real host would serve it.
  const gzipped = new Map<string, { mtimeMs: number; data: Buffer }>();
  const gzipOf = async (file: string, data: Buffer): Promise<Buffer> => {
    const { mtimeMs } = await stat(file);
    const held = gzipped.get(file);
    if (held && held.mtimeMs === mtimeMs) return held.data;
    const packed = gzipSync(data, { level: 9 });
    gzipped.set(file, { mtimeMs, data: packed });
    return packed;
  };

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', {
        Allow: 'GET, HEAD',
      });
    }
    const url = requestUrl(req);
    if (!url) return sendText(res, 400, 'Bad request');
    let file = await fileAt(root, url.pathname);
    if (!file) {
      // Client-side routes get the app shell; a missing asset stays a 404.
      const ext = extname(url.pathname);
      if (ext !== '' && ext !== '.html') return sendText(res, 404, 'Not found');
      file = join(root, 'index.html');
    }
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      return sendText(res, 404, 'Not found');
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const hashed = /[/\\]_expo[/\\]|[-.][0-9a-f]{16,}\./.test(file);
    const compress = COMPRESSIBLE.test(type);
    const encoding = compress && acceptsGzip(req) ? { 'Content-Encoding': 'gzip' } : undefined;
    if (encoding) data = await gzipOf(file, data);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(data.length),
      ...encoding,
      ...(compress ? { Vary: 'Accept-Encoding' } : undefined),
      'Cache-Control':
        type.startsWith('text/html') || !hashed
          ? 'no-cache'
          : 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    // The web app takes no bodies.
    if (refuseAtEdge(req, res, { maxBodyBytes: 64 * 1024 })) return;
    handle(req, res).catch((e: unknown) => {
      opts.log('web server error:', e instanceof Error ? e.message : String(e));
      if (!res.headersSent) sendText(res, 500, 'Internal error');
    });
  };

  const server: Server = createServer(onRequest);
  const port = await listen(server, opts.port, opts.host);
  // "localhost" may resolve to ::1 first; answer there too when it exists.
  const servers = [server];
  if (opts.host === '127.0.0.1') {
    const v6 = createServer(onRequest);
    try {
      await listen(v6, port, '::1');
      servers.push(v6);
    } catch {
      // no IPv6 loopback on this machine
    }
  }
  return {
    url: `http://localhost:${port}`,
    port,
    close: async () => {
      await Promise.all(servers.map((s) => closeServer(s)));
    },
  };
}
