// A button that opens the platform's own date or time chooser. Where the
// browser can open a native input's picker directly, it does so from a hidden
// input under the button; elsewhere a small dialog holds the native input.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type ReactElement } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { openDialog } from '../dialogs/dialogHost';
import { useStillShown } from '../home/prayerActions';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';

export interface NativeChooserProps {
  type: 'date' | 'time';
  /** The chosen value as shown, already formatted. */
  label: string;
  /** What is being chosen ("Date", "Time"), already translated. */
  name: string;
  icon: ReactElement;
  /** The chooser's starting value: "YYYY-MM-DD" or "HH:MM". */
  value: string;
  min?: string;
  max?: string;
  disabled?: boolean;
  /** The share of the row's width this button takes against its neighbour. */
  grow?: number;
  onChoose: (value: string) => void;
}

/** Whether a value from the native input can be taken: present and, for dates, inside the range. */
export function acceptableChoice(type: 'date' | 'time', value: string, min?: string, max?: string): boolean {
  const pattern = type === 'date' ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{2}:\d{2}$/;
  if (!pattern.test(value)) return false;
  // ISO dates and 24-hour times order as text.
  if (min !== undefined && value < min) return false;
  if (max !== undefined && value > max) return false;
  return true;
}

export function NativeChooser({ type, label, name, icon, value, min, max, disabled, grow = 1, onChoose }: NativeChooserProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const isShown = useStillShown();

  const open = async () => {
    const element = input.current;
    if (element !== null && typeof element.showPicker === 'function') {
      element.value = value;
      try {
        element.showPicker();
        return;
      } catch {
        // No picker for this input here: the dialog below holds one.
      }
    }
    const chosen = await openDialog<string | null | undefined>(({ close }) => (
      <ChooserDialog type={type} title={name} value={value} min={min} max={max} onClose={close} />
    ));
    if (typeof chosen === 'string' && isShown()) onChoose(chosen);
  };

  return (
    <Box sx={{ position: 'relative', flex: `${String(grow)} 1 0`, minWidth: 0 }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={disabled}
        startIcon={icon}
        aria-label={`${name}: ${label}`}
        onClick={() => void open()}
        sx={{ justifyContent: 'flex-start', py: '14px', px: '14px', bgcolor: palette.white, borderRadius: '14px', minWidth: 0 }}
      >
        {/* At large text sizes the chosen date wraps rather than lose its end. */}
        <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}>
          {label}
        </Box>
      </Button>
      <input
        ref={input}
        type={type}
        min={min}
        max={max}
        tabIndex={-1}
        aria-hidden="true"
        defaultValue={value}
        onChange={(event) => {
          const next = event.target.value;
          if (acceptableChoice(type, next, min, max)) onChoose(next);
        }}
        style={{ position: 'absolute', insetInlineStart: 0, bottom: 0, width: '100%', height: '100%', opacity: 0, pointerEvents: 'none', border: 0, padding: 0 }}
      />
    </Box>
  );
}

function ChooserDialog({
  type,
  title,
  value,
  min,
  max,
  onClose,
}: {
  type: 'date' | 'time';
  title: string;
  value: string;
  min?: string;
  max?: string;
  onClose: (value: string | null) => void;
}) {
  const tr = useTr();
  const titleId = useId();
  const [draft, setDraft] = useState(value);
  useBackLayer(() => onClose(null));
  const valid = acceptableChoice(type, draft, min, max);
  const done = () => {
    if (valid) onClose(draft);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 360, margin: 2, borderRadius: '24px' } } }}>
      <DialogTitle id={titleId} sx={{ ...editorial(22), pb: 1 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          fullWidth
          autoFocus
          label={title}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              done();
            }
          }}
          sx={{ mt: 1 }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => onClose(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" disabled={!valid} onClick={done} sx={{ py: 1.25 }}>
          {tr('Done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
