import { lazyOpener } from '../dialogs/lazyOpener';
import { openDialog } from '../dialogs/dialogHost';

/** Opens the language picker on the dialog host (its code loads on first use); resolves when it closes. */
export const showLanguagePicker: () => Promise<void> = lazyOpener(
  () =>
    import('../../l10n/LanguagePicker').then(
      ({ LanguagePicker }) =>
        () =>
          openDialog<void>(({ close }) => <LanguagePicker open onClose={() => close()} />),
    ),
  undefined,
);
