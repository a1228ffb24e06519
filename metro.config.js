// Learn more: the Expo Metro configuration reference.
const path = require('node:path');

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
// Modules run when first used rather than all at start-up. Texts stay UTF-8 in the minified
// bundle instead of \u escapes (the Russian texts are a third the size).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};
// expo-sqlite loads its SQLite build as a WebAssembly asset on the web.
config.resolver.assetExts.push('wasm');
// The web build's Inter faces are WOFF2 (assets/fonts).
config.resolver.assetExts.push('woff2');
// The service stand-in, the browser tests and the benchmarks are Node programs, not app code.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// Nothing the app shows on the web animates through Reanimated (the drawer's gestures run on the JS
// thread with React Native's Animated); libraries that only probe for it get an empty module, which
// keeps it and its worklets runtime out of the bundle and out of start-up.
const EMPTY_ON_WEB = new Set(['react-native-reanimated', 'react-native-worklets']);
// The icon set of the whole app (and of Paper) is the subset font of src/shared/widgets/icon.tsx.
// Paper asks for it under each of the names it has been published as.
const ICONS = path.join(__dirname, 'src', 'shared', 'widgets', 'icon.tsx');
const ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// expo-sqlite reaches Expo's developer-tools client only in development builds, behind a check that
// the bundler cannot see through; a release build leaves it out.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
// Gesture handler's web build serves every kind of gesture; the app's two pans run on the app's own
// web version of the part of its API that they use.
const WEB_GESTURE_HANDLER = path.join(__dirname, 'src', 'platform', 'gesture_handler', 'web.tsx');
// The PDF writer of the web build runs from the CommonJS builds of pdf-lib and its fontkit, the
// ones its tests run.
const COMMONJS_BUILDS = new Map([
  ['pdf-lib', path.join(__dirname, 'node_modules', 'pdf-lib', 'cjs', 'index.js')],
  [
    '@pdf-lib/fontkit',
    path.join(__dirname, 'node_modules', '@pdf-lib', 'fontkit', 'dist', 'fontkit.umd.js'),
  ],
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMONJS_BUILDS.has(moduleName)) {
    return { type: 'sourceFile', filePath: COMMONJS_BUILDS.get(moduleName) };
  }
  if (platform === 'web' && EMPTY_ON_WEB.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'react-native-gesture-handler') {
    return { type: 'sourceFile', filePath: WEB_GESTURE_HANDLER };
  }
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  if (ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
