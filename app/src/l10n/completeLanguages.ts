/** The languages whose interface is translated in full: English, Swedish and every complete catalogue file (read at build time). */
export const completeLanguages: ReadonlySet<string> = new Set(__KIVRO_COMPLETE_LANGUAGES__);

/** The picker row's note: offline only where nothing falls back to English. */
export function availabilitySource(code: string): 'Available offline' | 'Partially translated · English fallback' {
  return completeLanguages.has(code) ? 'Available offline' : 'Partially translated · English fallback';
}
