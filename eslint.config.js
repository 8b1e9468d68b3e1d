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

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: ICON_ROOT_MESSAGE },
            { name: '@expo/vector-icons/build/Icons', message: ICON_ROOT_MESSAGE },
            { name: '@expo/vector-icons/build/IconsLazy', message: ICON_ROOT_MESSAGE },
            ...['Ionicons', 'MaterialIcons'].map((family) => ({
              name: `@expo/vector-icons/${family}`,
              message: ICON_FAMILY_MESSAGE,
              allowTypeImports: true,
            })),
          ],
        },
      ],
    },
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
