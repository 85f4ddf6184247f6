// The map react-native-paper's Babel plugin uses to send each import to its own module, plus the
// two Material 3 themes it leaves out: without them, importing a theme still builds the package's
// whole index (every component and its styles) at start-up.
const base = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
