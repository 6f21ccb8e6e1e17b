/**
 * Serious and critical axe findings that are known per screen and waiting for
 * a fix in the app. They are attached to the test report but do not fail it;
 * every other finding does. Remove an entry once its fix lands.
 */
export const knownAxeFindings: Readonly<Record<string, readonly string[]>> = {};
