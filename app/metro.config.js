// Metro, as Expo sets it up, with inline requires: a module runs the first time it is used, not
// when the bundle starts, so the first screen paints without waiting for screens, sheets and
// media views it does not show.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const opcionesPrevias = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const previas = opcionesPrevias ? await opcionesPrevias(...args) : {};
  return { ...previas, transform: { ...previas.transform, inlineRequires: true } };
};

module.exports = config;
