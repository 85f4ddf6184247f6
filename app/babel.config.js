module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each react-native-paper import goes straight to its own module instead of the package's
    // index, which builds every component (and its styles) when the first one is used.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./herramientas/paper_importaciones.js') }]],
  };
};
