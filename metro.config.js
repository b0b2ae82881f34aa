const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// SVG files are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// Keep Metro's caches inside the project instead of the OS temp folder.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];

// The local backend, its data and the tests are not part of the app bundle.
config.resolver.blockList = [
  /\/\.local-supabase\/.*/,
  /\/local-supabase\/.*/,
  /\/e2e\/.*/,
  /\/benchmarks\/.*/,
];

module.exports = config;
