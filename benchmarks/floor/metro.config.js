// The floor app builds from the repository's node_modules: Metro watches them and resolves
// from there. Packages the app has but the floor does not (reanimated and worklets, which
// gesture-handler requires when they are installed) resolve as absent, as in a floor app with
// its own install.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(root, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;
config.cacheStores = [new FileStore({ root: path.join(root, '.cache', 'metro-floor') })];

const ABSENT = /^(react-native-reanimated|react-native-worklets)(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ABSENT.test(moduleName)) {
    const error = new Error(`${moduleName} is not part of the floor app`);
    error.name = 'FailedToResolveNameError';
    throw error;
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
