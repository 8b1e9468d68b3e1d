/** App-side suites: services, widgets and screens under jest-expo. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{services,widgets,content,tests}/**/*.test.{ts,tsx}'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|fast-check|pure-rand)',
  ],
};
