// The screens an account meets before the signed-in frame when it may not
// use it yet: a child profile, and an account without the participation
// consent. Loaded with the signed-in frame.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { useAccountPageOpener } from '../shell/openAccountPage';
import { RefusingButton } from '../dialogs/RefusingButton';
import { editorial } from '../theme';
import { entryCard, EntryLayout } from './EntryLayout';
import { Checkbox, FormControlLabel, LinearProgress, Link } from '../shell/afterFirstFrame';
import { ErrorText } from './ErrorText';
import { showAccountSettings } from './entryScreens';

/**
 * A dead end for child profiles: it offers support, the deletion page and signing out, but no way
 * on into the app. Deletion opens the account page, not the in-app dialog with its preview.
 */
export function AdultOnlyScreen({ controller }: { controller: KivroController }) {
  // Holds back only the sign-out button. The two page buttons start no controller operation here
  // and stay usable meanwhile.
  const busy = useController(controller, (c) => c.busy);
  const tr = useTr();
  const openPage = useAccountPageOpener(controller);
  return (
    <EntryLayout>
      <Stack spacing={2.5} sx={entryCard}>
        <Typography component="h2" sx={editorial(32)}>
          {tr('Kivro is for people aged 18 or older.')}
        </Typography>
        <Typography variant="body1">{tr('This child profile is unavailable. Contact support to request deletion.')}</Typography>
        <Stack spacing={1.5}>
          <Button variant="outlined" onClick={() => openPage('support')}>
            {tr('Support')}
          </Button>
          <Button variant="outlined" color="error" onClick={() => openPage('delete-account')}>
            {tr('Delete account')}
          </Button>
          <Button variant="contained" disabled={busy} onClick={() => void controller.signOut()}>
            {tr('Sign out')}
          </Button>
        </Stack>
      </Stack>
    </EntryLayout>
  );
}

/**
 * Holds an account until it has given the religious consent. Ticking the box enables the accept
 * button, which calls `acceptCurrentPolicies`; nothing here navigates afterwards, so moving on is
 * up to whoever renders this screen. Settings and sign-out do not depend on the tick, so a user
 * who declines can still leave or reach the account deletion that the consent text names as the
 * way to withdraw.
 */
export function ParticipationConsentScreen({ controller }: { controller: KivroController }) {
  // Given to the accept button as `refused`, apart from `disabled`, which stands for the missing
  // tick alone. The settings and sign-out buttons are plainly disabled by it.
  const busy = useController(controller, (c) => c.busy);
  // Drawn just above the accept button. The tick is not cleared by a failed attempt, so the user
  // can press again straight away.
  const errorMessage = useController(controller, (c) => c.errorMessage);
  const tr = useTr();
  const legacy = useTrLegacy();
  const openPage = useAccountPageOpener(controller);
  // Starts unticked at each mount, so consent takes an act of the user. The tick itself is not
  // sent: the accept call passes literal `true` values, and `disabled={!religiousConsent}` is what
  // ties that call to the box. Keep that condition if the button changes.
  const [religiousConsent, setReligiousConsent] = useState(false);
  return (
    <EntryLayout>
      <Stack spacing={2} sx={entryCard}>
        <Typography component="h2" sx={editorial(30)}>
          {tr('Your account is ready to use on another device.')}
        </Typography>
        <Typography variant="body1">{tr('Please consent to the religious information you choose to share before continuing.')}</Typography>
        <Typography variant="body2">
          {tr('Prayer topics and group membership can reveal your religious beliefs. Share only what you want your groups to see. Do not include private information about other people without their permission.')}
        </Typography>
        <div>
          <Link component="button" type="button" variant="body2" onClick={() => openPage('privacy')}>
            {tr('Privacy policy')}
          </Link>
        </div>
        <FormControlLabel
          sx={{ alignItems: 'flex-start' }}
          control={<Checkbox checked={religiousConsent} onChange={(event) => setReligiousConsent(event.target.checked)} sx={{ mt: -0.75 }} />}
          label={
            <Typography variant="body2">
              {tr('I explicitly consent to Kivro processing the religious information I choose to share. I can withdraw this consent by deleting my account.')}
            </Typography>
          }
        />
        <ErrorText message={errorMessage} legacy={legacy} />
        {busy && <LinearProgress aria-hidden="true" />}
        <RefusingButton variant="contained" disabled={!religiousConsent} refused={busy} onClick={() => void controller.acceptCurrentPolicies(true, true)}>
          {tr('Accept and continue')}
        </RefusingButton>
        <Button variant="outlined" disabled={busy} onClick={() => void showAccountSettings(controller)}>
          {tr('Account settings and deletion')}
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void controller.signOut()}>
          {tr('Sign out')}
        </Button>
      </Stack>
    </EntryLayout>
  );
}
