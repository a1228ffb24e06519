// Learn more: the Expo Metro configuration reference.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite loads its SQLite build as a WebAssembly asset on the web.
config.resolver.assetExts.push('wasm');
// The service stand-in, the browser tests and the benchmarks are Node programs, not app code.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
