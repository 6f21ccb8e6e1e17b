import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { KivroApiException } from '../../services/kivroApiRequest';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';
import { openDialog, useShowsControllerError } from './dialogHost';
import { useFaultReveal } from './faultReveal';
import { LimitedTextField } from './LimitedTextField';
import { RefusingButton } from './RefusingButton';
import { limitText } from './textLimit';

/** One text field of the form, in display order. Label and hint come already translated. */
export interface FormFieldSpec {
  /** The key under which the field's trimmed value reaches the action. */
  readonly key: string;
  readonly label: string;
  /** Grey example text shown while the field is empty. */
  readonly hint?: string | null;
  /** The most characters the field accepts, counted as the service counts them; a counter shows from 80 % of it. */
  readonly maxLength: number;
  /** Visible lines; 1 for a one-line field. */
  readonly maxLines: number;
  /** An empty or blank value is refused. */
  readonly required: boolean;
}

/** The trimmed values by field key. */
export type FormValues = Readonly<Record<string, string>>;

export interface KivroFormOptions {
  /** Read after a failed action, for its `errorMessage`, and once on opening, for the selected group; its message is cleared on closing. */
  controller: Pick<KivroController, 'errorMessage' | 'selectedGroupId' | 'clearError'>;
  title: string;
  text: string;
  submitLabel: string;
  fields: readonly FormFieldSpec[];
  /**
   * Runs the operation; true closes the form. `expectedGroupId` is the group
   * that was selected when the form opened, so an operation can refuse with
   * "GROUP_CHANGED" after a switch. A thrown `KivroApiException` counts as a
   * failure with its own message.
   */
  action: (values: FormValues, expectedGroupId: string | null) => Promise<boolean>;
  /** Values the fields open with, by key (a form that arrives filled in); the rest open empty. */
  initialValues?: FormValues;
  /** A controller message shown from the start, as after a refused submit. */
  initialError?: string | null;
  /** The focus starts on the submit button instead of the first field. */
  focusSubmit?: boolean;
}

const genericFailure = 'Something went wrong. Please try again.';

/** Opens the form and resolves true when it closed after a successful submit, false when cancelled or dismissed. */
export function showKivroForm(options: KivroFormOptions): Promise<boolean> {
  const expectedGroupId = options.controller.selectedGroupId;
  return openDialog<boolean | undefined>(({ close }) => <KivroForm {...options} expectedGroupId={expectedGroupId} onClose={close} />).then(
    (result) => result === true,
  );
}

interface FormProps extends KivroFormOptions {
  expectedGroupId: string | null;
  onClose: (result: boolean) => void;
}

function KivroForm({ controller, title, text, submitLabel, fields, action, initialValues, initialError = null, focusSubmit = false, expectedGroupId, onClose }: FormProps) {
  useShowsControllerError(controller);
  const tr = useTr();
  const legacy = useTrLegacy();
  const titleId = useId();
  const textId = useId();
  const fieldId = useId();
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((field) => [field.key, limitText(initialValues?.[field.key] ?? '', '', field.maxLength, field.maxLines > 1)])),
  );
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(initialError);
  // A second press before the re-render must not start the action twice.
  const submittingRef = useRef(false);
  const shown = useRef(true);
  const inputs = useRef<Record<string, HTMLInputElement | HTMLTextAreaElement | null>>({});
  const fault = useFaultReveal();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (submittingRef.current) return;
    const refused: Record<string, string> = {};
    for (const field of fields) {
      if (field.required && (values[field.key] ?? '').trim() === '') {
        refused[field.key] = tr('Enter {field}.', { field: field.label.toLowerCase() });
      }
    }
    setFieldErrors(refused);
    const atFault = fields.find((field) => refused[field.key] !== undefined);
    if (atFault !== undefined) {
      fault.reveal({ field: () => inputs.current[atFault.key], message: () => document.getElementById(`${fieldId}-${fields.indexOf(atFault)}-helper-text`) });
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    const trimmed: Record<string, string> = Object.fromEntries(fields.map((field) => [field.key, (values[field.key] ?? '').trim()]));
    let ok = false;
    let failure: string | null = null;
    try {
      ok = await action(trimmed, expectedGroupId);
    } catch (thrown) {
      if (thrown instanceof KivroApiException) failure = thrown.message;
    }
    if (!shown.current) return;
    if (ok) {
      onClose(true);
      return;
    }
    submittingRef.current = false;
    setSubmitting(false);
    setError(failure ?? controller.errorMessage ?? genericFailure);
    fault.reveal();
  };

  // Back closes the form as Escape does, and like Escape it waits while the action runs.
  useBackLayer(() => onClose(false), { ignoresBack: submitting });

  // Enter in a one-line field submits, wherever it stands; a multi-line field takes the line break.
  const onKeyDown = (field: FormFieldSpec) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (field.maxLines === 1) {
      event.preventDefault();
      void submit();
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        if (!submittingRef.current) onClose(false);
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{
        paper: { sx: { borderRadius: '24px', backgroundColor: palette.paper, width: 'calc(100% - 32px)', maxWidth: 420 + 48, margin: 2 } },
      }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(27), pb: 1 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography id={textId} variant="body2" sx={{ color: palette.muted, lineHeight: 1.6, mb: 2.5 }}>
          {text}
        </Typography>
        {fields.map((field, index) => {
          const fieldError = fieldErrors[field.key];
          return (
            <Box key={field.key} sx={{ mb: 2 }}>
              <LimitedTextField
                id={`${fieldId}-${index}`}
                fullWidth
                label={field.label}
                placeholder={field.hint ?? undefined}
                value={values[field.key] ?? ''}
                maxLength={field.maxLength}
                onValueChange={(next) => setValues((current) => ({ ...current, [field.key]: next }))}
                onKeyDown={onKeyDown(field)}
                inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
                  inputs.current[field.key] = element;
                }}
                required={field.required}
                error={fieldError !== undefined}
                helperText={fieldError}
                multiline={field.maxLines > 1}
                rows={field.maxLines > 1 ? field.maxLines : undefined}
                autoFocus={index === 0 && !focusSubmit}
                slotProps={{
                  // The hint shows while the field is empty, so the label stays above it.
                  inputLabel: field.hint ? { shrink: true } : undefined,
                  // Read-only rather than disabled while submitting, so the field the user pressed Enter in keeps focus.
                  htmlInput: {
                    autoCapitalize: 'sentences',
                    inputMode: 'text',
                    enterKeyHint: field.maxLines === 1 ? 'done' : undefined,
                    readOnly: submitting,
                    'aria-disabled': submitting || undefined,
                  },
                }}
              />
            </Box>
          );
        })}
        {error !== null && (
          <Typography ref={fault.messageRef} role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {legacy(error)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => onClose(false)} disabled={submitting}>
          {tr('Cancel')}
        </Button>
        <RefusingButton variant="contained" autoFocus={focusSubmit} onClick={() => void submit()} refused={submitting} aria-label={submitLabel} aria-busy={submitting} sx={{ minWidth: 120 }}>
          {submitting ? <CircularProgress size={20} sx={{ color: 'inherit' }} aria-hidden="true" /> : submitLabel}
        </RefusingButton>
      </DialogActions>
    </Dialog>
  );
}
