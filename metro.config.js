// Modules run on first use rather than all at start, on the phone and in the browser alike: the
// sign-in screen is built without evaluating every feature first (the web's route chunks alone
// would still run all they import at once). Modules imported only for what they do at load stay
// in place (Metro keeps bare imports), so nothing here needs exempting.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
