import { LanguagePicker } from '../../l10n/LanguagePicker';
import { openDialog } from '../dialogs/dialogHost';

/** Opens the language picker on the dialog host; resolves when it closes. */
export function showLanguagePicker(): Promise<void> {
  return openDialog<void>(({ close }) => <LanguagePicker open onClose={() => close()} />);
}
