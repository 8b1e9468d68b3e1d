// Metro: SVG files are imported as their XML text (drawn with react-native-svg's SvgXml).
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./scripts/svg-text-transformer.js');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The web build takes the Ionicons font as WOFF2 (same glyphs, 40% of the
// bytes; made by scripts/subset-fonts.ts); the apps keep the packaged TTF.
const IONICONS_TTF = /[/\\]react-native-vector-icons[/\\]Fonts[/\\]Ionicons\.ttf$/;
const IONICONS_WEB = path.join(__dirname, 'assets/fonts/Ionicons.woff2');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && IONICONS_TTF.test(moduleName)) {
    return { type: 'assetFiles', filePaths: [IONICONS_WEB] };
  }
  return context.resolveRequest(context, moduleName, platform);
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
