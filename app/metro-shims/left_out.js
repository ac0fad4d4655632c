// A component the web build leaves out: drawing it fails at once, naming what to change.
export function leftOut(name) {
  function LeftOut() {
    throw new Error(`${name} is left out of the web build; see ANIMATED_LISTS in app/metro.config.js`);
  }
  LeftOut.displayName = name;
  return LeftOut;
}
