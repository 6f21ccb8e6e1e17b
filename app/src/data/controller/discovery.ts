// The list of public groups that the world screen and the map show. Loaded in
// the background; only the newest load applies, and an operation or sign-in
// started meanwhile (contentGeneration) or a new connection wins over it.

import type { KivroController } from '../kivroController';

/** Loads the discovery list. Never fails: a failure keeps the old list and ends in `discoveryError`. */
export async function loadDiscovery(c: KivroController): Promise<void> {
  if (c.disposed || c.isManagedChild || c.consentRequired) return;
  if (c.demoMode) {
    // The demo display derives the list from the demo groups and the sample groups.
    c._showDemo();
    c._notify();
    return;
  }
  const api = c.api;
  if (api === null) return;

  c.discoveryGeneration += 1;
  const generation = c.discoveryGeneration;
  const content = c.contentGeneration;
  c.discoveryLoading = true;
  c.discoveryError = null;
  c._notify();

  const current = () => !c.disposed && c.discoveryGeneration === generation && c.api === api;
  try {
    const groups = await api.discoverGroups();
    if (current() && c.contentGeneration === content) {
      c.discoveryGroups = groups;
      c.discoveryLoaded = true;
    }
  } catch (error) {
    if (current()) c.discoveryError = c._messageFor(error);
  } finally {
    if (c.discoveryGeneration === generation) {
      c.discoveryLoading = false;
      c._notify();
    }
  }
}
