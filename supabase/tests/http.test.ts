// What every server function does with the request itself: preflight,
// the caller's key, method, body parsing, CORS.
import type { PGlite } from '@electric-sql/pglite';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { handlers, loadSettings } from '../functions/_shared/registry.ts';
import { loadApiKeys } from '../functions/_shared/apikey.ts';
import { DEFAULT_EXPO_PUSH_URL } from '../functions/_shared/settings.ts';
import { call, freshDatabase, makeDeps, TEST_KEYS, TEST_PIN } from './helpers.ts';

const validBodies: Record<string, unknown> = {
  'post-update': { pin: TEST_PIN, title: 'T', message: 'M', category: 'Venue', createdBy: 'A' },
  'change-update': { pin: TEST_PIN, updateId: 1, title: 'T', message: 'M', category: 'Venue' },
  'set-categories': { pin: TEST_PIN, categories: ['Venue'] },
  'get-breakout-counts': { pin: TEST_PIN, slotKey: 'D2-AM' },
  'set-breakout-pick': { deviceId: 'dev_1_a', slotKey: 'D2-AM', sessionId: 'S1' },
  'save-push-token': {
    token: 'ExponentPushToken[abcdefghijklmnop]',
    platform: 'android',
    device_id: 'x',
  },
  'verify-pin': { pin: TEST_PIN },
  'push-worker': { secret: 'worker-secret' },
};

/** A text member of each body that is stored or sent on. */
const textMember: Record<string, string> = {
  'post-update': 'title',
  'change-update': 'message',
  'set-categories': 'pin',
  'get-breakout-counts': 'slotKey',
  'set-breakout-pick': 'sessionId',
  'save-push-token': 'device_id',
  'verify-pin': 'trustToken',
  'push-worker': 'note',
};

describe('request handling of every function', () => {
  let db: PGlite;
  before(async () => {
    db = await freshDatabase();
  });
  after(() => db.close());

  test('the registry names exactly the functions with a body here', () => {
    assert.deepEqual(Object.keys(handlers).sort(), Object.keys(validBodies).sort());
  });

  for (const [name, handler] of Object.entries(handlers)) {
    test(`${name}: preflight, method, body and errors`, async () => {
      // One named origin instead of the default "*", so that the replies can be checked for
      // repeating exactly that origin.
      const deps = makeDeps(db, { settings: { allowedOrigins: ['http://localhost:8081'] } });
      const origin = { origin: 'http://localhost:8081' };

      const pre = await call(handler, deps, undefined, { method: 'OPTIONS', headers: origin });
      assert.ok(pre.status === 204 || pre.status === 200);
      assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // A browser sends the real request only if the preflight allows its headers, and a JSON
      // content type is one that has to be allowed.
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /apikey/);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /content-type/);

      const get = await call(handler, deps, undefined, { method: 'GET' });
      assert.equal(get.status, 405);
      assert.equal(get.body.ok, false);
      // A 405 reply has to say in its Allow header which method does work.
      assert.match(get.headers.get('allow') ?? '', /POST/);

      // The helper sends a string body as it stands, without JSON.stringify, so broken JSON really
      // reaches the handler. A list and a text are valid JSON but not the object that is needed.
      const cases: [string, string, number, RegExp][] = [
        ['not JSON', '{"pin": ', 400, /JSON/],
        ['empty body', '', 400, /JSON/],
        ['a JSON list', '[1,2]', 400, /object/],
        ['a JSON text', '"hello"', 400, /object/],
        ['too large', JSON.stringify({ pad: 'x'.repeat(20_000) }), 413, /too large/],
      ];
      for (const [label, text, status, error] of cases) {
        const r = await call(handler, deps, text, { headers: origin });
        assert.equal(r.status, status, label);
        assert.equal(r.body.ok, false, label);
        assert.match(r.body.error, error, label);
        // Errors need the CORS header as well, or a page in the browser could not read the
        // message.
        assert.equal(r.headers.get('access-control-allow-origin'), origin.origin, label);
        assert.match(r.headers.get('content-type') ?? '', /application\/json/, label);
      }

      // Text that is not well-formed Unicode cannot be stored or sent on: 400, never 500.
      const valid = validBodies[name] as Record<string, unknown>;
      // For some functions this member is not part of the good body, such as trustToken for
      // verify-pin. Ill-formed text has to be refused there too.
      const member = textMember[name];
      // The bad escapes are put into the finished JSON text by replacing a placeholder. JSON.parse
      // accepts a lone surrogate escape without an error, so the handler has to look for it
      // itself. The last case is sent as raw bytes: E0 80 can never occur in UTF-8, and a lenient
      // decoder would quietly turn it into replacement characters.
      const hostile: [string, string | Uint8Array][] = [
        [
          'a lone high surrogate',
          JSON.stringify({ ...valid, [member]: 'x' }).replace('"x"', '"a\\ud800"'),
        ],
        [
          'a lone low surrogate',
          JSON.stringify({ ...valid, [member]: 'x' }).replace('"x"', '"\\udc00b"'),
        ],
        [
          'a reversed pair',
          JSON.stringify({ ...valid, [member]: 'x' }).replace('"x"', '"\\udc00\\ud800"'),
        ],
        [
          'in a list',
          JSON.stringify({ ...valid, categories: ['Venue', 'x'] }).replace('"x"', '"\\ud83d"'),
        ],
        ['in a member name', JSON.stringify(valid).replace(/}$/, ',"\\ud800":1}')],
        [
          'bytes that are not UTF-8',
          new Uint8Array([...Buffer.from('{"pin":"'), 0xe0, 0x80, ...Buffer.from('"}')]),
        ],
      ];
      for (const [label, text] of hostile) {
        const r = await call(handler, deps, text, { headers: origin });
        // The reply is part of the label, so a failure shows which other check answered first.
        assert.equal(r.status, 400, `${label}: ${JSON.stringify(r.body)}`);
        assert.equal(r.body.ok, false, label);
        assert.match(r.body.error, /not valid (Unicode|UTF-8)/, label);
      }
      // A well-formed pair (an emoji) is fine.
      const emoji = await call(
        handler,
        deps,
        name === 'set-categories'
          ? { ...valid, categories: ['Venue 🎉'] }
          : { ...valid, [member]: `${valid[member]} 🎉` },
        { headers: origin },
      );
      // The emoji is a high surrogate followed by a low one, so the check must look at pairs and
      // not refuse surrogates as such. For set-categories it goes into the list, since its text
      // member is the PIN and a changed PIN would be refused.
      assert.equal(emoji.status, 200);

      // The unchanged body succeeds with the same deps, which shows that the refusals above came
      // from what was spoiled in it.
      const ok = await call(handler, deps, validBodies[name], { headers: origin });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
      assert.equal(ok.body.ok, true);

      const foreign = await call(handler, deps, validBodies[name], {
        headers: { origin: 'https://evil.example' },
      });
      // Only the missing header is checked, not the status: it is the browser that keeps the reply
      // from a page of another origin.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    });
  }

  test('any origin is allowed when the setting says "*"', async () => {
    const deps = makeDeps(db);
    const r = await call(handlers['set-breakout-pick'], deps, validBodies['set-breakout-pick'], {
      headers: { origin: 'https://anywhere.example' },
    });
    // The reply carries the star itself and does not repeat the caller's origin.
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });

  test('a database failure is a 500 with a plain text, logged', async () => {
    const deps = makeDeps(db);
    deps.db = {
      query: async () => {
        throw new Error('connection refused');
      },
    };
    const r = await call(handlers['set-breakout-pick'], deps, validBodies['set-breakout-pick']);
    assert.equal(r.status, 500);
    assert.equal(r.body.ok, false);
    // The cause must not reach the caller. It belongs in the detail of the log entry, which logs
    // leaves out, so the expected line below ends at the colon.
    assert.doesNotMatch(r.body.error, /connection refused/);
    assert.deepEqual(deps.logs, ['set-breakout-pick error:']);
  });
});

const BROWSER =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';

// Every function, called the ways a caller may send (or fail to send) a key.
const KEY_CASES: [string, Record<string, string>, 'accepted' | RegExp][] = [
  ['the publishable key alone', { apikey: TEST_KEYS.publishable }, 'accepted'],
  [
    'the publishable key repeated as a bearer (Supabase clients)',
    { apikey: TEST_KEYS.publishable, authorization: `Bearer ${TEST_KEYS.publishable}` },
    'accepted',
  ],
  [
    'the legacy anon key, in both headers',
    { apikey: TEST_KEYS.legacyAnon, authorization: `Bearer ${TEST_KEYS.legacyAnon}` },
    'accepted',
  ],
  ['a secret key from a server', { apikey: TEST_KEYS.secret }, 'accepted'],
  ['no key', { apikey: '' }, /^No API key: send the project's publishable key/],
  [
    'the legacy key only as a bearer',
    { apikey: '', authorization: `Bearer ${TEST_KEYS.legacyAnon}` },
    /^No API key/,
  ],
  ["another project's key", { apikey: 'sb_publishable_someoneElse_1234' }, /^Invalid API key/],
  [
    'a key differing in its last character',
    { apikey: `${TEST_KEYS.publishable.slice(0, -1)}0` },
    /^Invalid API key/,
  ],
  [
    'a secret key from a browser',
    { apikey: TEST_KEYS.secret, 'user-agent': BROWSER },
    /^A secret key cannot be used from a browser/,
  ],
  [
    'a sign-in token beside the key',
    { apikey: TEST_KEYS.publishable, authorization: 'Bearer eyJhbGciOiJSUzI1NiJ9.e30.sig' },
    /^Only the project key is accepted/,
  ],
];

describe("the caller's key, checked by the shared entry", () => {
  let db: PGlite;
  before(async () => {
    db = await freshDatabase();
  });
  after(() => db.close());

  for (const [name, handler] of Object.entries(handlers)) {
    test(name, async () => {
      const db = await freshDatabase();
      after(() => db.close());
      const call_ = (headers: Record<string, string>) =>
        call(handler, makeDeps(db), validBodies[name] ?? {}, { headers });
      for (const [label, headers, expected] of KEY_CASES) {
        if (expected === 'accepted') continue;
        const r = await call_(headers);
        assert.equal(r.status, 401, label);
        assert.equal(r.body.ok, false, label);
        assert.match(r.body.error, expected, label);
        assert.equal(r.headers.get('www-authenticate'), 'apikey', label);
      }
      // The refused calls left no trace: no pick, no token, no announcement.
      const written = await db.query<{ n: number }>(
        `select (select count(*) from private.breakout_picks)::int
              + (select count(*) from private.push_tokens)::int
              + (select count(*) from public.updates where title = 'T')::int as n`,
      );
      assert.equal(written.rows[0].n, 0);
      for (const [label, headers, expected] of KEY_CASES) {
        if (expected !== 'accepted') continue;
        const r = await call_(headers);
        assert.ok(r.status !== 401 && r.status !== 503, `${label}: ${JSON.stringify(r.body)}`);
      }
    });
  }

  test('a server without keys refuses every call rather than letting it in', async () => {
    const deps = makeDeps(db, { settings: { apiKeys: { publishable: [], secret: [] } } });
    const r = await call(handlers['set-breakout-pick'], deps, validBodies['set-breakout-pick']);
    assert.equal(r.status, 503);
    assert.match(r.body.error, /no API keys/);
  });
});

test('the keys from the platform: named keys, single keys and the legacy ones', () => {
  const env = (vars: Record<string, string>) => (name: string) => vars[name];
  const cases: [Record<string, string>, { publishable: string[]; secret: string[] }][] = [
    [{}, { publishable: [], secret: [] }],
    [
      {
        SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_a","web":" sb_publishable_b "}',
        SUPABASE_SECRET_KEYS: '{"default":"sb_secret_c","empty":"","n":1}',
      },
      { publishable: ['sb_publishable_a', 'sb_publishable_b'], secret: ['sb_secret_c'] },
    ],
    [
      {
        SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_a"}',
        SUPABASE_ANON_KEY: 'eyJanon',
        SUPABASE_SERVICE_ROLE_KEY: 'eyJservice',
      },
      { publishable: ['sb_publishable_a', 'eyJanon'], secret: ['eyJservice'] },
    ],
    [
      { SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_one', SUPABASE_SECRET_KEY: 'sb_secret_one' },
      { publishable: ['sb_publishable_one'], secret: ['sb_secret_one'] },
    ],
    [
      {
        SUPABASE_PUBLISHABLE_KEYS: '{"a":"sb_publishable_x"}',
        SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_x',
      },
      { publishable: ['sb_publishable_x'], secret: [] },
    ],
  ];
  for (const [vars, expected] of cases) assert.deepEqual(loadApiKeys(env(vars)), expected);
  for (const bad of ['{"default":', '["sb_publishable_a"]', '{}x']) {
    assert.throws(
      () => loadApiKeys(env({ SUPABASE_PUBLISHABLE_KEYS: bad })),
      /SUPABASE_PUBLISHABLE_KEYS must be a JSON object of named keys/,
    );
  }
});

test('settings from the environment', () => {
  const env = (vars: Record<string, string>) => (name: string) => vars[name];
  assert.deepEqual(loadSettings(env({})), {
    apiKeys: { publishable: [], secret: [] },
    adminPin: undefined,
    expoPushUrl: DEFAULT_EXPO_PUSH_URL,
    expoAccessToken: undefined,
    allowedOrigins: ['*'],
    clientIpHeader: 'cf-connecting-ip',
    pushRatePerSecond: 600,
    pushRequestTimeoutMs: 15_000,
    pushDeadlineMs: 15_000,
    pushWorkerBudgetMs: 100_000,
    pushReceiptDelayMs: 900_000,
    pushWorkerSecret: undefined,
    agendaCsvUrl: undefined,
  });
  assert.deepEqual(
    loadSettings(
      env({
        ADMIN_PIN: ' 135790 ',
        EXPO_PUSH_URL: 'http://127.0.0.1:8070/--/api/v2/push/send',
        EXPO_ACCESS_TOKEN: '  ',
        ALLOWED_ORIGINS: 'http://localhost:8081/, https://kivo.example ,,',
        CLIENT_IP_HEADER: 'None',
        PUSH_RATE_PER_SECOND: '300',
        PUSH_REQUEST_TIMEOUT_MS: ' 5000 ',
        PUSH_DEADLINE_MS: '60000',
        PUSH_WORKER_BUDGET_MS: '90000',
        PUSH_RECEIPT_DELAY_MS: '60000',
        PUSH_WORKER_SECRET: ' s3cret ',
      }),
    ),
    {
      apiKeys: { publishable: [], secret: [] },
      adminPin: '135790',
      expoPushUrl: 'http://127.0.0.1:8070/--/api/v2/push/send',
      expoAccessToken: undefined,
      allowedOrigins: ['http://localhost:8081', 'https://kivo.example'],
      clientIpHeader: undefined,
      pushRatePerSecond: 300,
      pushRequestTimeoutMs: 5000,
      pushDeadlineMs: 60000,
      pushWorkerBudgetMs: 90000,
      pushReceiptDelayMs: 60000,
      pushWorkerSecret: 's3cret',
      agendaCsvUrl: undefined,
    },
  );
  // Only a header the platform writes itself is believed; any other is the caller's to forge.
  for (const header of ['X-Real-IP', 'x-forwarded-for', 'x-client-ip']) {
    assert.equal(loadSettings(env({ CLIENT_IP_HEADER: header })).clientIpHeader, undefined, header);
  }
  assert.equal(
    loadSettings(env({ CLIENT_IP_HEADER: 'CF-Connecting-IP' })).clientIpHeader,
    'cf-connecting-ip',
  );
  for (const bad of ['0', '-5', 'fast']) {
    assert.throws(() => loadSettings(env({ PUSH_RATE_PER_SECOND: bad })), /PUSH_RATE_PER_SECOND/);
  }
});
