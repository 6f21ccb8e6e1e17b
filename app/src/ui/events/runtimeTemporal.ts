// Stands in for the polyfill in the app's build (see app/bundleSplit.ts): the
// runtime's own Temporal. Where the runtime lacks it, `temporalReady` installs
// the polyfill's global before any screen that uses Temporal loads.
import type { Temporal as Api } from 'temporal-polyfill';

export const Temporal = (globalThis as { Temporal?: typeof Api }).Temporal as typeof Api;
