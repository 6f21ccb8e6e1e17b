/*
 * Lets the user report a user, group, topic or event with a reason and optional details. The
 * dialog holds the form state and sends it through the controller's reportContent, which answers
 * true or false. Success closes the dialog with true and then shows a thank-you message; failure
 * keeps it open with the inputs intact and an error beneath them. While a report is being sent,
 * every way to dismiss, edit or resend is blocked. A ref and a state value both track this, and
 * they must change together.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { useFaultReveal } from '../dialogs/faultReveal';
import { RefusingButton } from '../dialogs/RefusingButton';
import { LimitedTextField } from '../dialogs/LimitedTextField';
import { useBackLayer, useBackLayerSelect } from '../shell/backLayers';
import { showMessage } from '../shell/messageHost';
import { editorial, palette } from '../theme';

/**
 * Used when a send fails and the controller offers no message of its own. It is an English key,
 * translated when the error is drawn.
 */
export const genericFailure = 'Something went wrong. Please try again.';

/** The reasons in the order shown: the code sent to the service and the label the user sees. */
export const reportReasons = [
  { code: 'privacy', label: 'Privacy or personal information' },
  { code: 'harassment', label: 'Harassment or bullying' },
  { code: 'hate', label: 'Hateful content' },
  { code: 'sexual', label: 'Sexual content or child safety' },
  { code: 'violence', label: 'Violence or threats' },
  { code: 'spam', label: 'Spam or misleading content' },
  { code: 'other', label: 'Something else' },
] as const;

/**
 * Counted on the text as typed, before send trims it.
 */
const detailsLimit = 1000;

/** Opens the report dialog for a user, group, topic or event; resolves true when a report was sent. */
export function showReportDialog(controller: KivroController, targetId: string, name: string, targetType: string): Promise<boolean> {
  // The dialog may also end without a value, which the comparison turns into false, so callers get
  // a plain boolean.
  return openDialog<boolean | undefined>(({ close }) => (
    <ReportDialog controller={controller} targetId={targetId} name={name} targetType={targetType} onClose={close} />
  )).then((sent) => sent === true);
}

interface Props {
  /**
   * Names the only controller members the form relies on; errorMessage is read after a failed
   * send.
   */
  controller: Pick<KivroController, 'reportContent' | 'errorMessage' | 'clearError'>;
  targetId: string;
  name: string;
  targetType: string;
  onClose: (sent: boolean) => void;
}

function ReportDialog({ controller, targetId, name, targetType, onClose }: Props) {
  useShowsControllerError(controller);
  const tr = useTr();
  const legacy = useTrLegacy();
  const titleId = useId();
  // Matches the first code in reportReasons, so an untouched form is sent as "privacy". The value
  // must be one of the listed codes for the select to show a label.
  const [reason, setReason] = useState<string>('privacy');
  const [details, setDetails] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const fault = useFaultReveal();
  // A second press before the re-render must not send twice; it also keeps the dialog from being dismissed.
  const savingRef = useRef(false);
  // Tells send, after its await, whether the dialog is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this the ref would stay false and send would stop after its
    // await.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Back counts as Cancel, except during a send, when the outcome is still open.
  useBackLayer(() => onClose(false), { ignoresBack: saving });
  const reasonMenu = useBackLayerSelect();

  const send = async () => {
    // The ref changes at once, while the saving state is seen only after a re-render. Two quick
    // presses both run this function, and the second stops here.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    // Only the ends are trimmed: "  Names and  \n an address  " keeps its inner spaces and line
    // break. Blank details go out as an empty string.
    const ok = await controller.reportContent(details.trim(), reason, targetId, targetType);
    if (!shown.current) return;
    if (ok) {
      // savingRef stays true on this path, so a late press or backdrop click cannot send again or
      // close with false.
      onClose(true);
      showMessage(tr('Your report was received. Thank you for helping keep Kivro safe.'));
      return;
    }
    // Ref and state are released together; leaving the ref set would make the form look usable
    // while ignoring each press.
    savingRef.current = false;
    setSaving(false);
    // Read from the controller after the await, so it is the message as it stands once the send
    // has failed.
    setError(controller.errorMessage ?? genericFailure);
    fault.reveal();
  };

  // During a send the fields and Cancel are disabled, but the send button only refuses presses, so
  // it keeps keyboard focus.
  return (
    <Dialog
      open
      onClose={() => {
        // Covers Escape and backdrop clicks. It checks the ref, not the state, so it holds even
        // before the re-render.
        if (!savingRef.current) onClose(false);
      }}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { borderRadius: '24px', backgroundColor: palette.paper, width: 'calc(100% - 32px)', maxWidth: 420 + 48, margin: 2 } },
      }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(26), pb: 1, overflowWrap: 'anywhere' }}>
        {trIsolated(tr, 'Report {name}', { name })}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="body2" sx={{ color: palette.muted, lineHeight: 1.6 }}>
            {tr('Reports are reviewed by the Kivro team. The reported person will not see your identity.')}
          </Typography>
          <TextField
            select
            fullWidth
            label={tr('Reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            disabled={saving}
            slotProps={{ select: reasonMenu }}
            sx={{ mt: 1 }}
          >
            {reportReasons.map((entry) => (
              <MenuItem key={entry.code} value={entry.code}>
                {tr(entry.label)}
              </MenuItem>
            ))}
          </TextField>
          <LimitedTextField
            fullWidth
            multiline
            rows={4}
            label={tr('More information (optional)')}
            value={details}
            maxLength={detailsLimit}
            onValueChange={setDetails}
            disabled={saving}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', inputMode: 'text', enterKeyHint: 'enter' } }}
          />
          <Typography variant="body2" sx={{ color: palette.muted }}>
            {tr('Only include information needed to understand the report.')}
          </Typography>
          {error !== null && (
            <Typography ref={fault.messageRef} role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {legacy(error)}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => onClose(false)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <RefusingButton variant="contained" onClick={() => void send()} refused={saving} aria-busy={saving}>
          {saving ? tr('Sending…') : tr('Send report')}
        </RefusingButton>
      </DialogActions>
    </Dialog>
  );
}
