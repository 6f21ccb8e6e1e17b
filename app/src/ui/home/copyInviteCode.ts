import type { Tr } from '../../l10n/LanguageScope';
import type { Clipboard } from '../../platform/clipboard';
import { showMessage } from '../shell/messageHost';

/**
 * Puts an invite code on the clipboard and, when the screen is still shown,
 * says so. A copy the platform refused is not reported as done.
 */
export async function copyInviteCode(inviteCode: string, clipboard: Clipboard, tr: Tr, isShown: () => boolean): Promise<void> {
  const copied = await clipboard.writeText(inviteCode);
  if (!isShown()) return;
  showMessage(tr(copied ? 'Invitation code copied. Share it with your group.' : 'Something went wrong. Please try again.'));
}
