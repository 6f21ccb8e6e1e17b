// The selected group of a signed-in account, kept across restarts: written
// whenever the selection settles on another group, read once at start-up, and
// forgotten with the session (the store removes it with the saved session).
// The choice read back is only a preference for the first load: the selection
// itself is set only together with its group.

import type { KivroController } from '../kivroController';

/** What was last written per controller, so an unchanged selection is not written again. */
const written = new WeakMap<KivroController, string>();
/** The choice read back at start-up, until a load settles the selection. */
const preferred = new WeakMap<KivroController, string>();

export function rememberSelection(c: KivroController): void {
  const groupId = c.selectedGroupId;
  if (groupId !== null) preferred.delete(c);
  if (c.disposed || c.demoMode || !c.recoverable || c.api === null || c.isManagedChild || groupId === null) return;
  if (written.get(c) === groupId) return;
  written.set(c, groupId);
  void c.sessionStore.writeSelectedGroup(c.user.id, groupId);
}

/** Before the first load of a restored session: the group to prefer when it is still among the groups. */
export async function restoreSelection(c: KivroController): Promise<void> {
  const groupId = await c.sessionStore.readSelectedGroup(c.user.id);
  if (groupId === null || c.disposed) return;
  written.set(c, groupId);
  preferred.set(c, groupId);
}

/** The group chosen on this device last time, while no load has settled the selection. */
export function preferredSelection(c: KivroController): string | null {
  return preferred.get(c) ?? null;
}

export function forgetSelection(c: KivroController): void {
  written.delete(c);
  preferred.delete(c);
}
