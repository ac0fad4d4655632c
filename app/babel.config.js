module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own rewrite of `from 'react-native-paper'` to the module of each thing imported, so
      // that a build carries only the parts of Paper the app uses.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
