import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { counterFrom, countedLength, limitText } from './textLimit';

export type LimitedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'defaultValue'> & {
  value: string;
  /** The most characters the service accepts, counted as it counts them (see `countedLength`). */
  maxLength: number;
  onValueChange: (value: string) => void;
};

/**
 * A text field that keeps to a length limit in the open: from 80 % of the
 * limit it shows "n / max", and an edit past the limit (a long paste) is cut
 * with a line saying so under the field. The field's own `helperText` (its
 * error) comes first.
 */
export function LimitedTextField({ value, maxLength, onValueChange, helperText, multiline = false, ...props }: LimitedTextFieldProps) {
  const tr = useTr();
  const [cut, setCut] = useState(false);
  const used = countedLength(value, multiline);
  const counter = used >= maxLength * counterFrom ? tr('{count} / {max}', { count: used, max: maxLength }) : null;
  const message: ReactNode = helperText ?? (cut ? tr('Text must be at most {count} characters.', { count: maxLength }) : null);
  return (
    <TextField
      {...props}
      multiline={multiline}
      value={value}
      onChange={(event) => {
        const next = event.target.value;
        const kept = limitText(next, value, maxLength, multiline);
        setCut(kept !== next);
        onValueChange(kept);
      }}
      helperText={
        counter === null ? (message ?? undefined) : (
          <Box component="span" sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
            <span>{message}</span>
            {counter !== null && (
              // Digits and the slash read left to right in every layout.
              <Box component="span" dir="ltr" sx={{ flexShrink: 0, unicodeBidi: 'isolate' }}>
                {counter}
              </Box>
            )}
          </Box>
        )
      }
    />
  );
}
