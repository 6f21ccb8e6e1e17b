import { useEffect, useState, useSyncExternalStore } from 'react';
import { cleanInviteCode } from '../../data/controller/groupRules';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr } from '../../l10n/LanguageScope';
import type { AppLinks } from '../../platform/appLinks';
import { KivroApiException } from '../../services/kivroApiRequest';
import { InviteLinks } from '../../services/inviteLinks';
import type { KivroFormOptions } from '../dialogs/showKivroForm';
import { showMessage } from './messageHost';
import { chooseRootScreen } from './rootScreen';

export type JoinFormPrefill = Pick<KivroFormOptions, 'initialValues' | 'initialError' | 'focusSubmit'>;

/**
 * How the join form opens for a code from a link: filled in as joining would send it (upper case)
 * with the focus on its submit button; a code that joining refuses opens the empty form with
 * joining's own message.
 */
export function joinFormPrefill(linkedCode: string): JoinFormPrefill {
  try {
    return { initialValues: { value: cleanInviteCode(linkedCode) }, focusSubmit: true };
  } catch (error) {
    return { initialError: error instanceof KivroApiException ? error.message : null };
  }
}

const noSubscription = () => () => undefined;

/**
 * Opens the join form for the code of an invite link once the home frame is the root screen and
 * nothing runs: at once for a signed-in user, after welcome, sign-in and consent for everyone else.
 * The form only offers the code; joining waits for the user's press.
 */
export function useInviteLinks(controller: KivroController, appLinks: AppLinks | undefined): void {
  const tr = useTr();
  const [links] = useState(() => (appLinks ? new InviteLinks(appLinks) : null));
  useEffect(() => links?.start(controller), [links, controller]);
  const readWaiting = () => links?.waiting ?? null;
  const waiting = useSyncExternalStore(links?.subscribe ?? noSubscription, readWaiting, readWaiting);
  const ready = useController(controller, (c) => chooseRootScreen(c) === 'home' && !c.busy);

  useEffect(() => {
    if (links === null || !ready || waiting === null) return;
    const code = links.take();
    if (code === null) return;
    // The group dialogs load with the home frame, not with the welcome screen.
    void import('../home/groupMenu')
      .then(async ({ showJoinGroup }) => {
        // As from the group menu: joining changes little on screen at once, so say which group it was.
        if ((await showJoinGroup(controller, tr, joinFormPrefill(code))) && controller.snapshot !== null) {
          showMessage(trIsolated(tr, 'You joined {group}.', { group: controller.snapshot.group.name }));
        }
      })
      .catch(() => undefined)
      .finally(() => links.closed());
  }, [links, ready, waiting, controller, tr]);
}
