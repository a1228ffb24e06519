// Learn more: the Expo Metro configuration reference.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The service origin is written into the bundle when a module is transformed, and Metro's cache key
// does not look at EXPO_PUBLIC_ values: keyed on it, a build never reuses a module transformed for
// another origin (a production build never ships the stand-in's address), whatever tool runs Metro.
config.cacheVersion = [
  config.cacheVersion,
  `api-origin:${process.env.EXPO_PUBLIC_API_ORIGIN ?? ''}`,
]
  .filter(Boolean)
  .join('|');
// expo-sqlite loads its SQLite build as a WebAssembly asset on the web.
config.resolver.assetExts.push('wasm');
// The service stand-in, the browser tests and the benchmarks are Node programs, not app code.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// Nothing the app shows on the web animates through Reanimated (the drawer's gestures run on the JS
// thread with React Native's Animated); gesture-handler only probes for it. On the web it is an
// empty module, which keeps it and its worklets runtime out of the bundle and out of start-up.
const EMPTY_ON_WEB = new Set(['react-native-reanimated', 'react-native-worklets']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && EMPTY_ON_WEB.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
