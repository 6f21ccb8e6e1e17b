// The rules the group operations share with the others and with the screens:
// the adult-only refusal, the owner check and the invite code's form.

import type { KivroController } from '../kivroController';
import type { GroupSnapshot } from '../../models/group';
import { KivroApiException } from '../../services/kivroApiRequest';
import { _validateText } from './validation';

export const noGroupMessage = 'Skapa eller gå med i en bönegrupp först.';
export const adultOnlyMessage = 'Kivro is for people aged 18 or older.';

/** This client offers no family profiles: every child-profile feature is refused. */
export function _requireFamilyProfiles(): never {
  throw new KivroApiException(adultOnlyMessage, { code: 'FAMILY_PROFILES_DISABLED' });
}

/** Refuses the adult features (creating, joining, posting) to a managed child account. */
export function _requireAdultFeatures(c: KivroController): void {
  if (c.isManagedChild) _requireFamilyProfiles();
}

/**
 * The selected group's snapshot when the user owns it. `expectedGroupId` is the
 * group a form was opened for; a switch since then refuses with "GROUP_CHANGED".
 */
export function _requireOwnedSnapshot(c: KivroController, expectedGroupId?: string | null): GroupSnapshot {
  const snapshot = c.snapshot;
  if (snapshot === null) throw new KivroApiException(noGroupMessage);
  if (expectedGroupId !== undefined && expectedGroupId !== null && expectedGroupId !== snapshot.group.id) {
    throw new KivroApiException('Du har bytt grupp. Öppna formuläret igen för rätt grupp.', { code: 'GROUP_CHANGED' });
  }
  if (snapshot.group.ownerId !== c.user.id) {
    throw new KivroApiException(
      'Endast gruppens skapare kan hantera gruppens profil, vänner och gemensamma böner.',
      { code: 'OWNER_REQUIRED' },
    );
  }
  return snapshot;
}

/** An invite code as joining sends it: trimmed, 1 to 32 code points, upper case; else a worded refusal. */
export function cleanInviteCode(inviteCode: string): string {
  return _validateText(inviteCode, 'Skriv en inbjudningskod.', 32).toUpperCase();
}

