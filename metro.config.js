// Metro: SVG files are imported as their XML text (the web draws the logos from it).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./scripts/svg-text-transformer.js');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// expo-notifications installs an AbortController polyfill where the global is
// missing; React Native's start-up (Libraries/Core/setUpXHR) always defines
// it, so on the phone the polyfill and the event shim it brings do nothing.
const NATIVE_NO_OP_MODULES = new Set(['abort-controller/polyfill']);

// The web build takes the icon fonts as WOFF2 where assets/fonts has one
// (same glyphs, 40% of the bytes; made by scripts/subset-fonts.ts); the apps
// keep the packaged TTFs.
const ICON_TTF = /[/\\]react-native-vector-icons[/\\]Fonts[/\\](\w+)\.ttf$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && NATIVE_NO_OP_MODULES.has(moduleName)) return { type: 'empty' };
  const icons = platform === 'web' ? ICON_TTF.exec(moduleName) : null;
  const webFont = icons && path.join(__dirname, 'assets/fonts', `${icons[1]}.woff2`);
  if (webFont && fs.existsSync(webFont)) return { type: 'assetFiles', filePaths: [webFont] };
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module runs where its import is first used rather than all of
// them before the first screen: the start-up task stays short, and code the
// sign-in page never calls never runs there. The phones keep plain requires:
// inlined, they add some 39 kB to the Hermes bundle.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await baseTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Production transforms inline the EXPO_PUBLIC_* values into the cached output,
// and the transform cache is keyed on file contents only: a build with other
// settings would reuse the last build's values. Key it on the settings too.
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${publicSettingsKey(process.env)}`;

/** A digest of every EXPO_PUBLIC_* name and value (the .env files are loaded before this runs). */
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return createHash('sha256').update(settings).digest('hex').slice(0, 16);
}

module.exports = config;
