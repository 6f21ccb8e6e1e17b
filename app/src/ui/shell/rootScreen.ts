import type { KivroController } from '../../data/kivroController';

export type RootScreen = 'adultOnly' | 'participationConsent' | 'home' | 'welcome';

/** The root screen for the controller's current state; the first rule that holds wins. */
export function chooseRootScreen(
  controller: Pick<KivroController, 'isRestrictedChild' | 'requiresParticipationConsent' | 'hasRecoverableAccount' | 'requiresConsent'>,
): RootScreen {
  if (controller.isRestrictedChild) return 'adultOnly';
  if (controller.requiresParticipationConsent) return 'participationConsent';
  if (controller.hasRecoverableAccount && !controller.requiresConsent) return 'home';
  return 'welcome';
}
