// The app's dependency rules over the web build's modules (the rules: dependency_rules.cjs).
const { nativeTwinsOfWebFiles, optionsFor, rulesFor } = require('./dependency_rules.cjs');

module.exports = {
  // What the web build leaves out: every Android twin. Every other module must be reached from the
  // entry here; a module the Android build alone reaches would be a twin, so this run checks it.
  forbidden: rulesFor(['\\.native\\.tsx?$', ...nativeTwinsOfWebFiles()].join('|'), { reachable: true }),
  options: optionsFor('web'),
};
