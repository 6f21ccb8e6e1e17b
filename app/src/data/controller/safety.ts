// Reporting content to the service's moderators, and blocking people and
// groups. A block hides the blocked content locally at once, but only after
// the service accepted it, then reloads what the controller holds.

import type { KivroController } from '../kivroController';
import { KivroApiException } from '../../services/kivroApiRequest';
import { hideBlockedContent } from './communityEdits';
import { _multilineText } from './validation';
import { forgetReminders, reminderAccount } from './reminders';

/** `details` may be empty; it is sent as typed, line breaks made line feeds, other controls refused. Nothing in the controller's state changes. */
export function reportContent(
  c: KivroController,
  details: string,
  reason: string,
  targetId: string,
  targetType: string,
): Promise<boolean> {
  return c._run(async () => {
    if (c.demoMode) throw new KivroApiException('Sign in to report content.');
    const text = _multilineText(details);
    await c._requireApi().reportContent(targetType, targetId, reason, text);
  });
}

/**
 * Blocks a user or a group. Once the service has made the block, the
 * operation counts as successful even when the follow-up reload fails; that
 * failure's message is left in `errorMessage`.
 */
export function blockEntity(c: KivroController, targetId: string, targetType: string): Promise<boolean> {
  return c._run(async () => {
    const api = c._requireApi();
    await api.blockEntity(targetType, targetId);
    _hideBlockedContent(c, targetType, targetId);
    c._notify();
    if (targetType === 'group') await forgetReminders(c, reminderAccount(c), targetId);
    try {
      c.blockedEntities = await api.blocks();
      await c._reloadAccountContent(api);
    } catch (error) {
      c.errorMessage = c._messageFor(error);
    }
  });
}

/** Removes a block; a failed follow-up reload fails the operation although the service removed the block. */
export function unblockEntity(c: KivroController, targetId: string, targetType: string): Promise<boolean> {
  return c._run(async () => {
    const api = c._requireApi();
    await api.unblockEntity(targetType, targetId);
    c.blockedEntities = await api.blocks();
    // Brings back what the block had hidden.
    await c._reloadAccountContent(api);
  });
}

/**
 * Loads the blocked list. A second call while one runs is ignored. Without a
 * live connection (other than in demo mode) the refusal reaches the caller.
 */
export async function loadBlocks(c: KivroController): Promise<void> {
  if (c.disposed || c.blocksLoading || c.isManagedChild) return;
  if (c.demoMode) {
    c.blockedEntities = [];
    c._notify();
    return;
  }
  const api = c._requireApi();
  const content = c.contentGeneration;
  c.blocksLoading = true;
  c.blocksError = null;
  c._notify();
  try {
    const blocks = await api.blocks();
    if (!c.disposed && c.api === api && c.contentGeneration === content) c.blockedEntities = blocks;
  } catch (error) {
    if (c.api === api) c.blocksError = c._messageFor(error);
  } finally {
    c.blocksLoading = false;
    c._notify();
  }
}

/** Removes the blocked user's or group's content from what the controller holds; nothing is sent. */
export function _hideBlockedContent(c: KivroController, targetType: string, targetId: string): void {
  const hidden = hideBlockedContent(
    { snapshot: c.snapshot, discoveryGroups: c.discoveryGroups, loadedCommunity: c.loadedCommunity },
    targetType,
    targetId,
  );
  c.snapshot = hidden.snapshot;
  c.discoveryGroups = hidden.discoveryGroups;
  c.loadedCommunity = hidden.loadedCommunity;
}
