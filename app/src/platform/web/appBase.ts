/**
 * The address the app's files and pages live under on this origin: the build's
 * absolute base ("/"), never the current page's folder, which is "/join/" when
 * the app was opened from an invite link.
 */
export function webAppBase(origin: string = globalThis.location.origin): string {
  return new URL(import.meta.env.BASE_URL, origin).href;
}
