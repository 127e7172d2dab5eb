// Modules run on first use rather than all at start: the phone builds the sign-in screen without
// evaluating every feature first. Modules imported only for what they do at load stay in place
// (Metro keeps bare imports), so nothing here needs exempting.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
