import type { Tr } from '../../l10n/LanguageScope';
import type { Clipboard } from '../../platform/clipboard';
import type { Share } from '../../platform/share';
import { isolateText } from '../../l10n/isolatedText';
import { inviteLink } from '../../services/inviteLinks';
import { showMessage } from '../shell/messageHost';

export const copiedMessage = 'Invitation code copied. Share it with your group.';
export const copyRefusedMessage = 'The code could not be copied. Select it and copy it yourself.';
export const shareRefusedMessage = 'The invitation could not be shared. Copy the code instead.';
export const invitationCopiedMessage = 'Invitation copied';

/**
 * Puts an invite code on the clipboard and, when the screen is still shown,
 * says so. A copy the platform refused is reported as refused. Resolves
 * whether the code was copied.
 */
export async function copyInviteCode(inviteCode: string, clipboard: Clipboard, tr: Tr, isShown: () => boolean): Promise<boolean> {
  const copied = await clipboard.writeText(inviteCode);
  if (isShown()) showMessage(tr(copied ? copiedMessage : copyRefusedMessage));
  return copied;
}

/**
 * The invitation as shared: a sentence with the group's name (isolated, so a
 * right-to-left name cannot reorder it) and the code, then the link that opens
 * the join form filled in, on its own line. The code is filled in first, so a
 * group name holding "{code}" stays as typed.
 */
export function invitationText(invite: { inviteCode: string; groupName: string }, tr: Tr): string {
  const sentence = tr('Join our prayer group {group} on Kivro. Invitation code: {code}', { code: invite.inviteCode, group: isolateText(invite.groupName) });
  return `${sentence}\n${inviteLink(invite.inviteCode)}`;
}

/**
 * Offers a short invitation (`invitationText`) to the platform's share sheet.
 * Without a sheet, or when the user closed it, the whole invitation is copied
 * instead, link included; a sheet that refused says so. Resolves true once the
 * invitation was handed on (shared or copied). Call it straight from the click handler: web
 * browsers open the sheet only while the click still counts.
 */
export async function shareInvite(
  invite: { inviteCode: string; groupName: string },
  platform: { share: Share; clipboard: Clipboard },
  tr: Tr,
  isShown: () => boolean,
): Promise<boolean> {
  const text = invitationText(invite, tr);
  const result = await platform.share.share({ title: tr('Invite to group'), text });
  if (result === 'shared') return true;
  if (result === 'failed') {
    if (isShown()) showMessage(tr(shareRefusedMessage));
    return false;
  }
  const copied = await platform.clipboard.writeText(text);
  if (isShown()) showMessage(tr(copied ? invitationCopiedMessage : copyRefusedMessage));
  return copied;
}
