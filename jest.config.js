/** App-side suites: the shell, services, widgets and screens under jest-expo. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{shell,services,widgets,content,tests}/**/*.test.{ts,tsx}'],
  // Worklets ships web and native builds side by side; jest takes the web one.
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  // The first screen test of a file on a cold cache (a fresh CI machine)
  // transforms the whole router before it can render; the default 5 s is
  // then not a sign of a fault.
  testTimeout: 30000,
  transform: {
    '^.+\\.svg$': '<rootDir>/scripts/jest-svg-transform.js',
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'svg'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|standard-navigation|fast-check|pure-rand)',
  ],
};
