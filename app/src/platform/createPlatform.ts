import { createWebPlatform, type Platform } from './index';

/** The bridge the phone shell injects before the page loads; absent in a browser. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the phone shell. Asks the shell's injected
 * `Capacitor` object rather than importing @capacitor/core, so the web entry
 * carries none of the shell's code.
 */
export function isNativeShell(): boolean {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor?.isNativePlatform?.() === true;
}

/**
 * The ports for this device, chosen once at start-up: the web ports at once,
 * or, inside the phone shell, the native ports (loaded only there).
 */
export function createPlatform(): Platform | Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  return import('./native').then(({ createNativePlatform }) => createNativePlatform());
}
