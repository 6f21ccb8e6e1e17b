// The oldest engines the built app runs on: WebKit of the iOS deployment target
// (WKWebView is the system's Safari engine) and the Android System WebView's
// Chromium. The build lowers what these lack; the phone projects, the README and
// the e2e minimum-engine checks read these same figures.
//
// Safari 15.4 and Chromium 108 are the first with the dynamic viewport units
// (`100dvh`), and Safari 15.4 the first with `Object.hasOwn` and `Array.prototype.at`.
export const minimumEngines = {
  /** The ECMAScript edition every built chunk is written in. */
  ecmaVersion: 2022,
  /** Also the iOS deployment target. */
  safari: '15.4',
  chromium: '108',
} as const;

/** Vite's (esbuild's) build target for these engines. */
export const engineBuildTarget = [`es${minimumEngines.ecmaVersion}`, `safari${minimumEngines.safari}`, `chrome${minimumEngines.chromium}`];
