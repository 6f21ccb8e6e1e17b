/*
 * Opens the sign-in and account settings dialogs and reports how they ended. Each exported
 * function hands a component to `openDialog`, and its promise settles when that component calls
 * the close function it was given. The dialogs lead into one another: the sign-in card can open
 * the settings, and the settings can open sign-in for a guest, a sign-out confirmation or account
 * deletion. Account state is read from the shared controller and not passed between them. Work
 * that outlasts an await checks that the settings are still shown before closing them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { showSafetyConfirmation } from '../safety/showSafetyConfirmation';
import { useBackLayer } from '../shell/backLayers';
import { useAccountPageOpener, useShownRef } from '../shell/openAccountPage';
import { AccountSignInCard } from './AccountSignInCard';
import { AppearanceField } from './AppearanceField';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ErrorText } from './ErrorText';

/** The sign-in card in a dialog that a tap outside does not close; yields `hasRecoverableAccount`. */
export async function showAccountSignIn(controller: KivroController, linkGuest = false): Promise<boolean> {
  // `linkGuest` is handed on to the card; the settings pass true when a guest wants to secure the
  // existing profile.
  await openDialog<void>(({ close }) => <SignInDialog controller={controller} linkGuest={linkGuest} onClose={() => close()} />);
  // Read after the dialog has closed, so the answer reflects the account's state at that moment
  // and not which button closed it.
  return controller.hasRecoverableAccount;
}

function SignInDialog({ controller, linkGuest, onClose }: { controller: KivroController; linkGuest: boolean; onClose: () => void }) {
  // Busy with a browser sign-in gives false, so the user can leave; busy with anything else gives
  // true and holds the dialog.
  const holdsDialog = useController(controller, (c) => c.busy && !c.accountLoginInProgress);
  const tr = useTr();
  // As Escape: a pending browser sign-in is cancelled; an operation of its own holds the dialog.
  useBackLayer(
    () => {
      // The sign-in is cancelled before closing, so it is not left pending without the dialog that
      // shows it. The call is made even when no sign-in is running.
      controller.cancelAccountLogin();
      onClose();
    },
    { ignoresBack: holdsDialog },
  );
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A stray tap would otherwise throw away a sign-in that the user is completing in the
        // browser.
        if (reason === 'backdropClick') return;
        // The exact opposite of `holdsDialog`, but read from the controller at the moment of the
        // event and not from the last render.
        if (!controller.busy || controller.accountLoginInProgress) {
          controller.cancelAccountLogin();
          onClose();
        }
      }}
      slotProps={{ paper: { 'aria-label': tr('Sign in or create account'), sx: { maxWidth: 500, width: '100%' } } }}
      scroll="body"
      maxWidth={false}
    >
      <DialogContent>
        <AccountSignInCard
          controller={controller}
          inDialog
          linkGuest={linkGuest}
          onClose={onClose}
          onOpenSettings={() => void showAccountSettings(controller)}
        />
      </DialogContent>
    </Dialog>
  );
}

/**
 * Both are optional, and each button appears only if its handler is given. Settings opened from
 * the sign-in card pass neither, so that whole block is left out.
 */
export interface AccountSettingsActions {
  onShowBlocked?: () => void;
  onManageGroups?: () => void;
}

/** The account settings dialog; a tap outside closes it. */
export function showAccountSettings(controller: KivroController, actions: AccountSettingsActions = {}): Promise<void> {
  return openDialog<void>(({ close }) => <SettingsDialog controller={controller} actions={actions} onClosed={() => close()} />);
}

function SettingsDialog({ controller, actions, onClosed }: { controller: KivroController; actions: AccountSettingsActions; onClosed: () => void }) {
  useShowsControllerError(controller);
  const busy = useController(controller, (c) => c.busy);
  const recoverable = useController(controller, (c) => c.hasRecoverableAccount);
  const userName = useController(controller, (c) => c.user.name);
  const pushStatus = useController(controller, (c) => c.pushStatus);
  const requiresConsent = useController(controller, (c) => c.requiresConsent);
  const errorMessage = useController(controller, (c) => c.errorMessage);
  const tr = useTr();
  const legacy = useTrLegacy();
  // Shared by the three links for privacy, terms and support, which stay enabled while an
  // operation runs.
  const openPage = useAccountPageOpener(controller);
  // Lets the two functions below find out, after their awaits, whether this dialog is still there.
  const shown = useShownRef();
  const close = onClosed;
  // Unlike sign-in and deletion, the settings may be closed during an operation. The operation
  // goes on without them, which is why its continuation needs the `shown` check.
  useBackLayer(close);
  // The cast treats the method as optional, and the button is disabled where the controller lacks
  // it. Taken off its object the function loses `this`, so the click handler passes the controller
  // back in with `call`.
  const enableNotifications = (controller as Partial<{ enableNotifications: () => Promise<boolean> }>).enableNotifications;

  const signOut = async () => {
    // The account's state is read at the click, because the warning depends on it: with an account
    // the groups can be reached again, while a guest profile is lost.
    const confirmed = await showSafetyConfirmation(
      tr('Sign out'),
      controller.hasRecoverableAccount
        ? tr('Your groups stay with your account. Sign in again to return.')
        : tr('This guest profile cannot be recovered after signing out. Secure it with an account first if you want to keep your groups.'),
      tr('Sign out of Kivro?'),
    );
    // Nothing has been changed up to this point, so declining simply leaves the settings open.
    if (!confirmed) return;
    const ok = await controller.signOut();
    // If signing out fails, the dialog stays open and shows the controller's error. If it
    // succeeds, the dialog may have been closed in the meantime and must not be closed twice.
    if (ok && shown.current) close();
  };

  const deleteAccount = async () => {
    // Opened on top of the settings, which stay in place underneath. The close function is renamed
    // to `done` so that it does not hide the outer `close`, which is still needed below.
    const deleted = await openDialog<boolean>(({ close: done }) => (
      <DeleteAccountDialog controller={controller} onClose={done} />
    ));
    // Only a completed deletion closes the settings too; "Keep account" returns the user to them.
    if (deleted && shown.current) close();
  };

  return (
    <Dialog open onClose={close} scroll="paper" maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 420, width: '100%' } } }} aria-labelledby="kivro-settings-title">
      <DialogTitle id="kivro-settings-title" >
        {trIsolated(tr, 'Hello, {name}', { name: userName })}
      </DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {recoverable ? (
            <Typography variant="body2">{tr('Your account is ready to use on another device.')}</Typography>
          ) : (
            <Box>
              <Typography variant="body2">{tr('Guest profile on this device')}</Typography>
              <Button variant="outlined" sx={{ mt: 1 }} disabled={busy} onClick={() => void showAccountSignIn(controller, true)}>
                {tr('Secure this profile with an account')}
              </Button>
            </Box>
          )}
          <Divider />
          <Box>
            <Typography variant="body2">{tr('Receive a notification when someone in your group starts praying.')}</Typography>
            <Typography variant="caption" component="p" role="status" sx={{ mt: 0.5 }}>
              {legacy(pushStatus)}
            </Typography>
            <Button
              variant="outlined"
              sx={{ mt: 1 }}
              disabled={busy || requiresConsent || !enableNotifications}
              onClick={() => void enableNotifications?.call(controller)}
            >
              {tr('Enable notifications')}
            </Button>
          </Box>
          <Divider />
          <AppearanceField />
          {(actions.onShowBlocked || actions.onManageGroups) && (
            <Stack spacing={1}>
              {actions.onShowBlocked && (
                <Button variant="outlined" disabled={busy} onClick={actions.onShowBlocked}>
                  {tr('Blocked people and groups')}
                </Button>
              )}
              {actions.onManageGroups && (
                <Button variant="outlined" disabled={busy} onClick={actions.onManageGroups}>
                  {tr('Manage selected group')}
                </Button>
              )}
            </Stack>
          )}
          <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Link component="button" type="button" variant="body2" onClick={() => openPage('privacy')}>
              {tr('Privacy policy')}
            </Link>
            <Link component="button" type="button" variant="body2" onClick={() => openPage('terms')}>
              {tr('Terms of use')}
            </Link>
            <Link component="button" type="button" variant="body2" onClick={() => openPage('support')}>
              {tr('Support')}
            </Link>
          </Stack>
          <ErrorText message={errorMessage} legacy={legacy} />
          <Box>
            <Button color="error" disabled={busy} onClick={() => void deleteAccount()}>
              {tr('Delete account')}
            </Button>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => void signOut()}>
          {tr('Sign out')}
        </Button>
        <Button variant="contained" onClick={close}>
          {tr('Done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
