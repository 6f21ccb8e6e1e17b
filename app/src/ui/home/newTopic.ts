import type { Tr } from '../../l10n/LanguageScope';
import { KivroApiException } from '../../services/kivroApiRequest';
import { showKivroForm, type FormFieldSpec } from '../dialogs/showKivroForm';
import { showMessage } from '../shell/messageHost';
import type { PrayerController } from './prayerActions';

export const groupChangedMessage = 'Du har bytt grupp. Öppna formuläret igen för rätt grupp.';

export interface NewTopicOptions {
  /** Whether the screen that opened the form is still shown. */
  isShown: () => boolean;
  /** Called after a topic was shared, so the list can drop its filter and show it. */
  onShared?: () => void;
}

/**
 * Opens the form to share a prayer topic with the selected group. The topic is
 * refused when the user switched groups while the form was open, so it never
 * lands in a group it was not written for.
 */
export async function _newTopic(controller: PrayerController, tr: Tr, { isShown, onShared }: NewTopicOptions): Promise<boolean> {
  const fields: FormFieldSpec[] = [
    { key: 'title', label: tr('Prayer topic'), hint: tr('For example: Peace in the world'), maxLength: 100, maxLines: 1, required: true },
    { key: 'description', label: tr('A few words for the group'), maxLength: 1000, maxLines: 3, required: false },
  ];
  const shared = await showKivroForm({
    controller,
    title: tr('What would you like to pray for?'),
    text: tr('Share a prayer topic with your group. Only share what the people concerned want to share.'),
    submitLabel: tr('Share prayer topic'),
    fields,
    action: (values, expectedGroupId) => {
      if (expectedGroupId !== null && expectedGroupId !== controller.selectedGroupId) {
        throw new KivroApiException(groupChangedMessage, { code: 'GROUP_CHANGED' });
      }
      return controller.createTopic(values.title ?? '', values.description ?? '');
    },
  });
  if (!shared || !isShown()) return shared;
  onShared?.();
  showMessage(tr('The prayer topic has been shared with your group.'));
  return shared;
}
