import type { Tr } from '../../l10n/LanguageScope';
import type { Clipboard } from '../../platform/clipboard';
import type { Share } from '../../platform/share';
import { isolateText } from '../../l10n/isolatedText';
import { inviteLink } from '../../services/inviteLinks';
import { showMessage } from '../shell/messageHost';

export const copiedMessage = 'Invitation code copied. Share it with your group.';
export const copyRefusedMessage = 'The code could not be copied. Select it and copy it yourself.';
export const shareRefusedMessage = 'The invitation could not be shared. Copy the code instead.';

/**
 * Puts an invite code on the clipboard and, when the screen is still shown,
 * says so. A copy the platform refused is reported as refused.
 */
export async function copyInviteCode(inviteCode: string, clipboard: Clipboard, tr: Tr, isShown: () => boolean): Promise<void> {
  const copied = await clipboard.writeText(inviteCode);
  if (!isShown()) return;
  showMessage(tr(copied ? copiedMessage : copyRefusedMessage));
}

/**
 * Offers a short invitation holding the code (the group's name isolated, so
 * a right-to-left name cannot reorder the sentence), with the link that opens the
 * join form filled in on its own line, to the platform's share sheet.
 * Without a sheet, or when the user closed it, the code is copied instead;
 * a sheet that refused says so. Call it straight from the click handler: web
 * browsers open the sheet only while the click still counts.
 */
export async function shareInvite(
  invite: { inviteCode: string; groupName: string },
  platform: { share: Share; clipboard: Clipboard },
  tr: Tr,
  isShown: () => boolean,
): Promise<void> {
  const result = await platform.share.share({
    title: tr('Invite to group'),
    text: `${tr('Join our prayer group {group} on Kivro. Invitation code: {code}', { group: isolateText(invite.groupName), code: invite.inviteCode })}\n${inviteLink(invite.inviteCode)}`,
  });
  if (result === 'shared') return;
  if (result === 'failed') {
    if (isShown()) showMessage(tr(shareRefusedMessage));
    return;
  }
  await copyInviteCode(invite.inviteCode, platform.clipboard, tr, isShown);
}
