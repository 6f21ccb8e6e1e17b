/*
 * Asks a yes-or-no question in a modal dialog and delivers the answer as a boolean promise. Each
 * way out goes through onAnswer: the confirm button gives true, while Cancel, dismissing the
 * dialog and the back layer give false. Cancel is the one label translated here.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { openDialog } from '../dialogs/dialogHost';
import { useBackLayer } from '../shell/backLayers';
import { palette } from '../theme';

/** Asks before a consequential action; dismissing answers false. Texts are already translated (a title naming someone may hold isolates). */
export function showSafetyConfirmation(confirmLabel: string, message: string, title: ReactNode): Promise<boolean> {
  // close serves directly as onAnswer, so the boolean given there is what the caller's promise
  // resolves with.
  return openDialog<boolean>(({ close }) => <Confirmation title={title} message={message} confirmLabel={confirmLabel} onAnswer={close} />);
}

function Confirmation({ title, message, confirmLabel, onAnswer }: { title: ReactNode; message: string; confirmLabel: string; onAnswer: (value: boolean) => void }) {
  const tr = useTr();
  const titleId = useId();
  // Going back counts as a refusal, so it cannot start the action a caller runs after a true
  // answer.
  useBackLayer(() => onAnswer(false));
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { maxWidth: 440 } } }}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: palette.ink }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
