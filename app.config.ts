import type { ExpoConfig } from 'expo/config';

const scheme = 'com.quorlinnetwork.kivo';

const config: ExpoConfig = {
  name: 'Kivo 2026',
  slug: 'kivo-2026',
  version: '1.0.0',
  orientation: 'portrait',
  scheme,
  userInterfaceStyle: 'automatic',
  android: {
    package: scheme,
    adaptiveIcon: { backgroundColor: '#007B5F' },
  },
  ios: { bundleIdentifier: scheme, supportsTablet: true },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // The web export loads each screen as a chunk of its own, so the sign-in
    // screen does not wait for the code of the screens behind it
    // (scripts/build-web.ts preloads the chunks every start needs).
    ['expo-router', { root: './routes', asyncRoutes: { web: 'production' } }],
    'expo-secure-store',
    'expo-web-browser',
    ['expo-notifications', { color: '#007B5F' }],
  ],
  experiments: { typedRoutes: true },
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined },
  },
};

export default config;
