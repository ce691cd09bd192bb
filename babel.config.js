module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's file, so a build
    // carries the components the app uses rather than the whole library.
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]],
      },
    },
  };
};
