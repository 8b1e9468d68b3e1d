// The backend key setting: one key reaches the client, whichever variable holds it.
const KEY_VARIABLES = ['EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'];

async function keyWith(vars: Record<string, string>): Promise<string> {
  const saved = KEY_VARIABLES.map((name) => [name, process.env[name]] as const);
  try {
    for (const name of KEY_VARIABLES) delete process.env[name];
    Object.assign(process.env, vars);
    let key = '';
    await jest.isolateModulesAsync(async () => {
      key = (await import('./config')).SUPABASE_KEY;
    });
    return key;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const PUBLISHABLE = 'sb_publishable_abcDEF123_xyz';
const LEGACY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.sig';

test.each([
  ['nothing set: the local stack', {}, 'sb_publishable_KivoLocalStack2026demo_x7Qe41Lm'],
  ['a publishable key', { EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: PUBLISHABLE }, PUBLISHABLE],
  ['a legacy anon key under its old name', { EXPO_PUBLIC_SUPABASE_ANON_KEY: LEGACY }, LEGACY],
  [
    'both: the publishable name wins',
    { EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: PUBLISHABLE, EXPO_PUBLIC_SUPABASE_ANON_KEY: LEGACY },
    PUBLISHABLE,
  ],
  [
    'a blank publishable name leaves the anon one',
    { EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '  ', EXPO_PUBLIC_SUPABASE_ANON_KEY: ` ${LEGACY} ` },
    LEGACY,
  ],
])('%s', async (_label, vars, expected) => {
  expect(await keyWith(vars)).toBe(expected);
});
