// ESLint flat config: Expo's rules, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The package root re-exports every icon set: one import of it puts all their
// glyph maps in the bundle and all their fonts in the export.
const ICON_ROOT_MESSAGE =
  "Import the icon family's own module (e.g. '@expo/vector-icons/Ionicons'), not the package root.";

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
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'devstack/.data/*', 'expo-env.d.ts'],
  },
]);
