/*
 * Draws the choice as a controlled MUI select: value and open state come from the parent, and
 * `onChange` hands back the bare value, not the event. `autoFocus` takes over the focus the twin
 * held. The props are a type-only import, so no runtime import leads back to the field.
 */
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { AgeGroupFieldProps } from './AgeGroupField';

/** The age-group choice as the toolkit's outlined select (loaded right after the welcome screen's first paint). */
export function AgeGroupSelect({ labelId, label, value, options, open, onOpen, onClose, onChange, autoFocus }: AgeGroupFieldProps & { autoFocus: boolean }) {
  return (
    <FormControl fullWidth>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        autoFocus={autoFocus}
        labelId={labelId}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
