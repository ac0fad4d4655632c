// The app's dependency rules over the Android build's modules: the index.native.* twins in place of
// the web ones (the rules: dependency_rules.cjs).
const { rulesFor, optionsFor } = require('./dependency_rules.cjs');

module.exports = {
  forbidden: rulesFor('(\\.web\\.tsx?$|^src/app_screens\\.web\\.ts$|^src/signed_in_screens\\.ts$)'),
  options: optionsFor('native'),
};
