const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// SVG files are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The app draws only a few plain shapes: the web build with a small module of its own, the phone
// builds with those few elements of react-native-svg alone (see each file). Every
// build ships only the MaterialIcons glyphs the app names, in a font cut to them
// (src/platform/icons/MaterialIconsSubset.ts).
const webSvg = path.join(__dirname, 'src/platform/svg/webSvg.tsx');
const nativeSvg = path.join(__dirname, 'src/platform/svg/nativeSvg.ts');
const materialIcons = path.join(__dirname, 'src/platform/icons/MaterialIconsSubset.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: platform === 'web' ? webSvg : nativeSvg };
  }
  if (moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: materialIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Keep Metro's caches inside the project instead of the OS temp folder.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];

// Metro compiles EXPO_PUBLIC_* values into the modules it transforms and keeps the results in
// its cache. Part of the cache key, they make a build with other settings transform afresh
// instead of reusing modules that hold the previous build's backend address and key.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(publicSettings)
  .digest('hex')
  .slice(0, 16)}`;

// The local backend, its data and the tests are not part of the app bundle.
config.resolver.blockList = [
  /\/\.local-supabase\/.*/,
  /\/local-supabase\/.*/,
  /\/e2e\/.*/,
  /\/benchmarks\/.*/,
];

module.exports = config;
