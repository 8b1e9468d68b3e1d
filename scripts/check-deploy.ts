// `npm run check:deploy -- <project url> <publishable key>`: calls a deployed
// backend the way the app does (a table read, a server function, the change
// channel) and says in plain words what is wrong. Exit code 0: all three
// work; 1: something is wrong; 2: bad arguments.
import { RealtimeClient, REALTIME_SUBSCRIBE_STATES } from '@supabase/realtime-js';
import WebSocket from 'ws';

const USAGE = `usage: npm run check:deploy -- <project url> <publishable key>

  <project url>      https://<project-ref>.supabase.co (the dashboard's Project URL)
  <publishable key>  sb_publishable_... (or a project's legacy anon key)

Reads the categories table, calls the push-worker function without its
secret (it must answer that the secret is wrong or missing), and joins the
channel Home listens on. Exit code 0: all work, 1: something is wrong.`;

interface Finding {
  what: 'read' | 'function' | 'channel';
  ok: boolean;
  /** One plain sentence: what worked, or what is wrong and what to do. */
  text: string;
}

const TIME_LIMIT_MS = 15_000;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The arguments' faults before anything is sent; empty when they look right. */
function argumentProblems(url: string, key: string): string[] {
  const problems: string[] = [];
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    problems.push(
      `"${url}" is not an address; the project URL looks like https://<project-ref>.supabase.co`,
    );
  }
  if (
    parsed &&
    parsed.protocol !== 'https:' &&
    !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))
  ) {
    problems.push('the project URL must start with https:// (plain http only for a local stack)');
  }
  if (key.startsWith('sb_secret_')) {
    problems.push(
      'this is a secret key: it must never go into the app; use the publishable key (sb_publishable_...)',
    );
  } else if (!key.startsWith('sb_publishable_') && !/^eyJ[\w-]+\.[\w-]+\.[\w-]+$/.test(key)) {
    problems.push(
      'the key is neither a publishable key (sb_publishable_...) nor a legacy anon key (a JWT, eyJ...)',
    );
  }
  return problems;
}

function base(url: string): string {
  return url.replace(/\/+$/, '');
}

function reason(e: unknown): string {
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  return cause?.code ?? cause?.message ?? (e instanceof Error ? e.message : String(e));
}

async function request(
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: Record<string, unknown> | null } | { failed: string }> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIME_LIMIT_MS) });
    const text = await res.text();
    let body: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      // not JSON: the address is not a Supabase project
    }
    return { status: res.status, body };
  } catch (e) {
    return { failed: reason(e) };
  }
}

function said(body: Record<string, unknown> | null): string {
  const text = body?.message ?? body?.error ?? body?.msg;
  return typeof text === 'string' ? text : '';
}

async function checkRead(url: string, key: string): Promise<Finding> {
  const r = await request(`${base(url)}/rest/v1/categories?select=name`, {
    headers: { apikey: key, Authorization: `Bearer ${key}`, Accept: 'application/json' },
  });
  const what = 'read' as const;
  if ('failed' in r) {
    return { what, ok: false, text: `cannot reach ${url} (${r.failed}): check the project URL` };
  }
  if (r.status === 401 || r.status === 403) {
    return {
      what,
      ok: false,
      text: `the key was refused (${r.status} "${said(r.body)}"): copy the publishable key from Project Settings > API Keys of this project`,
    };
  }
  if (r.status === 404 && r.body?.code === 'PGRST205') {
    return {
      what,
      ok: false,
      text: 'the tables are missing: run `supabase db push` for this project',
    };
  }
  if (r.status !== 200 || !Array.isArray(r.body)) {
    return {
      what,
      ok: false,
      text: `reading the categories answered ${r.status}${said(r.body) ? ` "${said(r.body)}"` : ''}: is this the project's address (https://<project-ref>.supabase.co)?`,
    };
  }
  const n = (r.body as unknown[]).length;
  return {
    what,
    ok: true,
    text:
      n > 0
        ? `tables read with the key (${n} categories)`
        : 'tables read with the key, but there are no categories yet: save some in the admin console before posting',
  };
}

async function checkFunction(url: string, key: string): Promise<Finding> {
  // An empty secret: the worker must refuse it, which proves the function is
  // deployed and took the key, and tells whether its secret is set.
  const r = await request(`${base(url)}/functions/v1/push-worker`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ secret: '' }),
  });
  const what = 'function' as const;
  if ('failed' in r) {
    return { what, ok: false, text: `cannot reach the functions (${r.failed})` };
  }
  const text = said(r.body);
  if (r.status === 404) {
    return {
      what,
      ok: false,
      text: 'the functions are not deployed: run `supabase functions deploy`',
    };
  }
  if (r.status === 401 && r.body?.code === 401) {
    return {
      what,
      ok: false,
      text: `the platform's JWT check refused the key ("${text}"): deploy again with \`supabase functions deploy\` so config.toml's verify_jwt = false applies`,
    };
  }
  if (r.status === 401) {
    return { what, ok: false, text: `the function refused the key: ${text}` };
  }
  if (r.status === 503 && /no API keys/.test(text)) {
    return { what, ok: false, text: `the function has no keys to check against: ${text}` };
  }
  if (r.status === 503) {
    return {
      what,
      ok: false,
      text: 'the functions run, but PUSH_WORKER_SECRET is not set: `supabase secrets set PUSH_WORKER_SECRET=<long random text>` and store the same text in Vault as kivo_push_worker_secret',
    };
  }
  if (r.status === 403) {
    return {
      what,
      ok: true,
      text: 'functions deployed; they took the key, and the worker secret is set',
    };
  }
  return {
    what,
    ok: false,
    text: `push-worker answered ${r.status}${text ? ` "${text}"` : ''}: see the function's logs in the dashboard (Edge Functions > push-worker > Logs)`,
  };
}

async function checkChannel(url: string, key: string): Promise<Finding> {
  const what = 'channel' as const;
  const endpoint = `${base(url).replace(/^http/, 'ws')}/realtime/v1`;
  const client = new RealtimeClient(endpoint, {
    params: { apikey: key },
    transport: WebSocket as never,
    timeout: TIME_LIMIT_MS,
    reconnectAfterMs: () => TIME_LIMIT_MS * 10,
  });
  try {
    const status = await new Promise<{ state: string; error?: string }>((resolve) => {
      const timer = setTimeout(() => resolve({ state: 'TIMED_OUT' }), TIME_LIMIT_MS + 1000);
      client
        .channel('home-latest-update')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'updates' }, () => {})
        .subscribe((state, error) => {
          clearTimeout(timer);
          resolve({ state, error: error?.message });
        });
    });
    if (status.state === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) {
      return { what, ok: true, text: 'the change channel of Home joined' };
    }
    return {
      what,
      ok: false,
      text: `the change channel did not join (${status.state}${status.error ? `: ${status.error}` : ''}): check the key, and that Realtime is on for the project`,
    };
  } finally {
    await client.removeAllChannels().catch(() => {});
    client.disconnect();
  }
}

/** The three checks, each saying what it found. */
async function checkDeploy(url: string, key: string): Promise<Finding[]> {
  const read = await checkRead(url, key);
  // Without an address that answers, the other two would only repeat it.
  if (/^cannot reach/.test(read.text)) return [read];
  return [read, await checkFunction(url, key), await checkChannel(url, key)];
}

async function main(argv: readonly string[]): Promise<number> {
  const args = argv.filter((a) => a !== '--');
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (args.length !== 2) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const [url, key] = args.map((a) => a.trim());
  const problems = argumentProblems(url, key);
  if (problems.length > 0) {
    for (const p of problems) process.stderr.write(`✘ ${p}\n`);
    return 2;
  }
  const findings = await checkDeploy(url, key);
  for (const f of findings) process.stdout.write(`${f.ok ? '✔' : '✘'} ${f.what}: ${f.text}\n`);
  const ok = findings.length === 3 && findings.every((f) => f.ok);
  process.stdout.write(
    ok ? 'The backend is ready for the app.\n' : 'Fix the ✘ lines and run this again.\n',
  );
  return ok ? 0 : 1;
}

void main(process.argv.slice(2)).then((code) => process.exit(code));
