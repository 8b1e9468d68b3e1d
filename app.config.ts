import type { ExpoConfig } from 'expo/config';

const scheme = 'com.quorlinnetwork.kivo';
// The event's green: icon ground, splash and notification accent.
const GREEN = '#007B5F';
// The screens' background (THEME.colors.bg): the installed web app's splash.
const SCREEN_BG = '#F6F8F7';

const config: ExpoConfig = {
  name: 'Kivo 2026',
  slug: 'kivo-2026',
  version: '1.0.0',
  orientation: 'portrait',
  scheme,
  // The event screens have one light scheme.
  userInterfaceStyle: 'light',
  // PNGs drawn from assets/brand by `npm run icons`.
  icon: './assets/images/icon.png',
  android: {
    package: scheme,
    // Local builds; EAS keeps its own count for store builds (eas.json).
    versionCode: 1,
    // The Firebase app's google-services.json, which Android needs for push
    // tokens: a local path, or the path EAS gives a file variable of this name.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || undefined,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-monochrome.png',
      backgroundColor: GREEN,
    },
    // Pulled in by libraries, never used by the app, and flagged in store review.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  ios: { bundleIdentifier: scheme, supportsTablet: true },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    // The installed web app's colours (scripts/build-web.ts writes the manifest).
    themeColor: GREEN,
    backgroundColor: SCREEN_BG,
  },
  plugins: [
    // The web export loads each screen as a chunk of its own, so the sign-in
    // screen does not wait for the code of the screens behind it
    // (scripts/build-web.ts preloads the chunks every start needs).
    ['expo-router', { root: './routes', asyncRoutes: { web: 'production' } }],
    'expo-secure-store',
    'expo-web-browser',
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: GREEN }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: GREEN,
      },
    ],
  ],
  experiments: { typedRoutes: true, chunking: { mode: 'granular' } },
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined },
  },
};

export default config;
