// ESLint flat config: Expo's rules, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The package root re-exports every icon set: one import of it puts all their
// glyph maps in the bundle and all their fonts in the export. The families the
// app draws come from widgets/icons, whose glyph maps hold only the names used.
const ICON_ROOT_MESSAGE =
  "Import the icon family from widgets/icons (e.g. '@/widgets/icons/Ionicons'), not the package root.";
const ICON_FAMILY_MESSAGE =
  "Import the family from widgets/icons (e.g. '@/widgets/icons/Ionicons'): the package's module carries every glyph's name.";

const ICON_PATHS = [
  { name: '@expo/vector-icons', message: ICON_ROOT_MESSAGE },
  ...['Ionicons', 'MaterialIcons'].map((family) => ({
    name: `@expo/vector-icons/${family}`,
    message: ICON_FAMILY_MESSAGE,
    allowTypeImports: true,
  })),
];

// A package's build/ folder is its compiled inside, free to change in any
// release: an import from there can break silently on an update. Code comes
// from the package's public entries.
const PACKAGE_BUILD = '^(@[^/]+/)?[^./@][^/]*/build(/|$)';
const BUILD_MESSAGE = "Import the package's public entry, not a module of its build/ folder.";
const BUILD_PATTERN = { regex: PACKAGE_BUILD, message: BUILD_MESSAGE };
const BUILD_SYNTAX = [
  {
    selector: `CallExpression[callee.name='require'][arguments.0.value=/${PACKAGE_BUILD.replaceAll('/', '\\/')}/]`,
    message: BUILD_MESSAGE,
  },
  {
    selector: `ImportExpression[source.value=/${PACKAGE_BUILD.replaceAll('/', '\\/')}/]`,
    message: BUILD_MESSAGE,
  },
];

// Imports run one way (shared/design.md): each floor imports only the floors
// below it. `folders` are the top-level folders the files may not import,
// whether through "@/" or a relative path; `allowed` names modules in them
// that are plain data and may be imported all the same.
function floor(files, folders, why, allowed = []) {
  const except = allowed.length > 0 ? `(?!(${allowed.join('|')})$)` : '';
  const regex = `^(@/|(\\.\\./)+)${except}(${folders.join('|')})(/|$)`;
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}', '**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ICON_PATHS, patterns: [BUILD_PATTERN, { regex, message: why }] },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      'no-restricted-imports': ['error', { paths: ICON_PATHS, patterns: [BUILD_PATTERN] }],
      'no-restricted-syntax': ['error', ...BUILD_SYNTAX],
    },
  },
  floor(
    ['content/**'],
    ['services', 'widgets', 'shell', 'routes'],
    'Event content imports only content.',
  ),
  floor(
    ['services/**'],
    ['widgets', 'shell', 'routes'],
    'Services hold no drawing: they import content and services only.',
  ),
  floor(
    ['widgets/**'],
    ['shell', 'routes'],
    'Widgets draw what they are handed: they import the theme, content and services, never the shell or routes.',
  ),
  // The app shell (signed-in app, tab navigator, gate, login screen) sits
  // between routes/ and the widgets: routes hand it their modules.
  floor(['shell/**'], ['routes'], 'The shell sits below routes/: take route modules as props.'),
  floor(
    ['devstack/**'],
    ['services', 'widgets', 'shell', 'routes', 'content', 'scripts', 'e2e'],
    'The local stack imports supabase/ and tools/, never app code, scripts or tests.',
  ),
  floor(
    ['scripts/**'],
    ['e2e', 'routes', 'shell', 'widgets'],
    'Scripts share browser helpers through tools/, never the browser tests.',
    // The icon glyph list: names and types only, which the font subsetter reads.
    ['widgets/icons/glyphNames'],
  ),
  floor(
    ['tools/**'],
    ['services', 'widgets', 'shell', 'routes', 'content', 'devstack', 'scripts', 'e2e'],
    'tools/ sits below the stack, the scripts and the tests.',
  ),
  // Text sizes come from the type scale (TYPE in widgets/theme.ts).
  {
    files: ['widgets/**', 'shell/**', 'routes/**'],
    ignores: ['widgets/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...BUILD_SYNTAX,
        {
          selector: "Property[key.name=/^(fontSize|lineHeight)$/][value.type='Literal']",
          message: 'Spread a role of the type scale (...TYPE.body) instead of a literal size.',
        },
      ],
    },
  },
  // Product code writes through the debug log, which masks secrets.
  {
    files: ['services/**', 'widgets/**', 'shell/**', 'routes/**', 'content/**'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.bench.ts', 'services/platform/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The type checker already refuses a missing member of a namespace import,
    // and this rule misreads the compiled enums of some Expo packages
    // (expo-notifications' AndroidImportance).
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'devstack/.data/*', 'expo-env.d.ts'],
  },
]);
