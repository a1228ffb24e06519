module.exports = function babelConfig(api) {
  // The web build imports Paper's components one by one, since its index brings in every component.
  // Only there: on Android Paper resolves to its sources, which the rewritten paths would duplicate.
  const web = api.caller((caller) => caller?.platform === 'web') && !api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [['react-native-paper/babel', { mappings: require.resolve('./babel.paper-mappings.js') }]]
      : [],
  };
};
