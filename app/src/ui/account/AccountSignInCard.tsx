/*
 * Shows the card through which a user signs in or, when the controller requires consent, accepts
 * updated policies. The chosen age group and the terms tick live in the card itself; the consent,
 * busy, error and pending-login states are read from the controller. Choosing the adult group
 * opens the terms, and ticking them enables the one button that starts either action. The
 * controller's result then decides whether a surrounding dialog closes.
 */
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { RefusingButton } from '../dialogs/RefusingButton';
import { editorial, palette } from '../theme';
import { useBackLayerSelect } from '../shell/backLayers';
import { useAccountPageOpener, useShownRef } from '../shell/openAccountPage';
import { ErrorText } from './ErrorText';
import { preloadSignedInFrame } from '../shell/signedInFrame';
import { Checkbox, FormControlLabel, LinearProgress, Link } from '../shell/afterFirstFrame';
import { AgeGroupField } from './AgeGroupField';

/**
 * Null means no choice yet; the age field shows it as an empty string.
 */
type AgeGroup = 'under18' | 'adult' | null;

// Flex boxes with gaps lay out as the toolkit's stacks do, without the stack's code in the first load.
const column = { display: 'flex', flexDirection: 'column' } as const;
const wrappingRow = { display: 'flex', flexDirection: 'row', flexWrap: 'wrap' } as const;

export interface AccountSignInCardProps {
  controller: KivroController;
  /**
   * Adds the Close button and lets a successful action call `onClose`; without it `onClose` is not
   * used.
   */
  inDialog?: boolean;
  /**
   * Passed on to the sign-in call only; accepting policies takes no account of it.
   */
  linkGuest?: boolean;
  /** Closes the surrounding dialog (only when `inDialog`). */
  onClose?: () => void;
  /** Opens the settings dialog without its blocked-list and group actions. */
  onOpenSettings?: () => void;
}

export function AccountSignInCard({ controller, inDialog = false, linkGuest = false, onClose, onOpenSettings }: AccountSignInCardProps) {
  const tr = useTr();
  const legacy = useTrLegacy();
  const openPage = useAccountPageOpener(controller);
  const shown = useShownRef();
  const [ageGroup, setAgeGroup] = useState<AgeGroup>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // `useId` gives each mounted card its own id, so two cards on a page do not share a label.
  const ageLabelId = useId();
  // Spread first into the age field, so the props written after it win over any of the same name.
  const ageMenu = useBackLayerSelect();

  // Swaps the texts, the button's label and its action, and adds the settings and sign-out row
  // even before an age is chosen.
  const consent = useController(controller, (c) => c.requiresConsent);
  // The busy state and the message show only in the parts below the age choice (or in the dialog's
  // actions): until one of them is there, the start-up's busy flag re-renders nothing.
  const showsBusy = consent || inDialog || ageGroup === 'adult';
  // Reads false while `showsBusy` is false, whatever the controller is doing. A new use of `busy`
  // elsewhere in the card needs its condition added to `showsBusy`.
  const busy = useController(controller, (c) => showsBusy && c.busy);
  const errorMessage = useController(controller, (c) => (ageGroup === 'adult' ? c.errorMessage : null));
  // Kept apart from `busy` so that Close stays usable during a browser login: busy with a login
  // pending leaves it enabled, busy without one disables it.
  const loginPending = useController(controller, (c) => c.accountLoginInProgress);

  const continueAction = async () => {
    // The literal `true` in the sign-in call holds because the button stays disabled until the
    // terms are ticked. The age test is also true on a press, as the button is rendered only for
    // adults.
    const ok = consent
      ? await controller.acceptCurrentPolicies(ageGroup === 'adult', false)
      : await controller.signInWithAccount(true, ageGroup === 'adult', linkGuest);
    // `shown.current` is read after the await, so it reflects the card at that time and not at the
    // press. A false result leaves the dialog open.
    if (ok && shown.current && inDialog) onClose?.();
  };

  return (
    <Box sx={{ ...column, gap: 2, width: '100%' }}>
      <SpaOutlinedIcon sx={{ color: palette.moss, fontSize: 32 }} aria-hidden="true" />
      <Typography component="h2" sx={editorial(26)}>
        {consent ? tr('A shared place of care') : tr('Together in prayer, wherever you are.')}
      </Typography>
      <Typography variant="body1">
        {consent
          ? tr('Please review our updated terms and privacy policy before continuing.')
          : tr('Sign in or create an account to find your prayer groups again on any device.')}
      </Typography>
      <Typography variant="body2" sx={{ color: palette.muted }}>
        {tr('Kivro is for people aged 18 or older.')}
      </Typography>

      <AgeGroupField
        {...ageMenu}
        labelId={ageLabelId}
        label={tr('Your age group')}
        value={ageGroup ?? ''}
        options={[
          { value: 'under18', label: tr('Under 18') },
          { value: 'adult', label: tr('18 or older') },
        ]}
        onChange={(value) => {
          // The cast checks nothing, so the option values must match `AgeGroup`; an empty string
          // becomes null.
          const chosen = (value || null) as AgeGroup;
          // Setting out to sign in: the signed-in frame's code comes while the terms are read.
          if (chosen === 'adult') preloadSignedInFrame();
          setAgeGroup(chosen);
          // Acceptance does not survive a new choice: going from adult to under 18 and back shows
          // the box unticked, with the button disabled again.
          setTermsAccepted(false);
        }}
      />

      {ageGroup === 'under18' && <Typography variant="body1">{tr('Kivro is for people aged 18 or older.')}</Typography>}

      {ageGroup === 'adult' && (
        <Box sx={{ ...column, gap: 1.5 }}>
          <Typography variant="body2">
            {tr('Treat others with respect. Do not share someone else’s private information without permission. You can report content and block people or groups.')}
          </Typography>
          <Box sx={{ ...wrappingRow, gap: 2 }}>
            <Link component="button" type="button" variant="body2" onClick={() => openPage('terms')}>
              {tr('Terms of use')}
            </Link>
            <Link component="button" type="button" variant="body2" onClick={() => openPage('privacy')}>
              {tr('Privacy policy')}
            </Link>
          </Box>
          <FormControlLabel
            control={<Checkbox checked={termsAccepted} onChange={(event) => setTermsAccepted(event.target.checked)} />}
            label={<Typography variant="body2">{tr('I accept the terms of use and acknowledge the privacy policy.')}</Typography>}
          />
          <ErrorText message={errorMessage} legacy={legacy} />
          {busy && <LinearProgress aria-hidden="true" />}
          {/* While the sign-in runs the pressed button keeps focus (refusing presses) until the next screen takes over. */}
          <RefusingButton variant="contained" disabled={!termsAccepted} refused={busy} onClick={() => void continueAction()}>
            {consent ? tr('Accept and continue') : tr('Sign in or create account')}
          </RefusingButton>
          {loginPending && (
            <Box>
              <Typography variant="body2" role="status">
                {tr('Complete sign-in in your browser, then return to Kivro.')}
              </Typography>
              <Button variant="outlined" sx={{ mt: 1 }} onClick={() => controller.cancelAccountLogin()}>
                {tr('Cancel sign-in')}
              </Button>
            </Box>
          )}
        </Box>
      )}

      {consent && (
        <Box sx={{ ...wrappingRow, gap: 1 }}>
          <Button variant="outlined" disabled={busy} onClick={onOpenSettings}>
            {tr('Account settings and deletion')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void controller.signOut()}>
            {tr('Sign out')}
          </Button>
        </Box>
      )}

      {inDialog && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            disabled={busy && !loginPending}
            onClick={() => {
              // The login is cancelled before the dialog goes, as the card's own cancel button
              // goes with it.
              controller.cancelAccountLogin();
              onClose?.();
            }}
          >
            {tr('Close')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
