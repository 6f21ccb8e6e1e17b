/*
 * Shows the device's appearance choice as three radios. The setting comes from the surrounding
 * scope, the ticked radio follows its `choice`, and a click goes straight to `setting.choose`; the
 * component keeps no copy of its own.
 */
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useId } from 'react';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import { appearanceChoices, type AppearanceChoice, type AppearanceSetting } from '../shell/appearance';
import { useAppearanceSetting } from '../shell/appearanceScope';

/**
 * These texts are passed to `tr` as they stand. The `Record` type makes a new choice without a
 * label a compile error.
 */
const labels: Readonly<Record<AppearanceChoice, string>> = { system: 'System', light: 'Light', dark: 'Dark' };

/** "Appearance: System / Light / Dark". A device setting, not an account operation: it stays enabled while one runs. */
export function AppearanceField() {
  const setting = useAppearanceSetting();
  // Outside a scope with a setting nothing is drawn. The split into two components lets the inner
  // one call its hooks unconditionally on a setting that exists.
  return setting ? <AppearanceChoices setting={setting} /> : null;
}

function AppearanceChoices({ setting }: { setting: AppearanceSetting }) {
  const tr = useTr();
  const labelId = useId();
  // Selects the choice, not the resulting scheme: on a dark device with 'system' chosen, System is
  // ticked and not Dark.
  const choice = useController(setting, (appearance) => appearance.choice);
  return (
    <FormControl>
      <FormLabel id={labelId} sx={{ typography: 'body2', color: 'text.primary', '&.Mui-focused': { color: 'text.primary' } }}>
        {tr('Appearance')}
      </FormLabel>
      <RadioGroup row aria-labelledby={labelId} value={choice} onChange={(_event, value) => void setting.choose(value as AppearanceChoice)} sx={{ columnGap: 1 }}>
        {appearanceChoices.map((option) => (
          <FormControlLabel key={option} value={option} control={<Radio />} label={tr(labels[option])} sx={{ marginInlineStart: 0 }} />
        ))}
      </RadioGroup>
    </FormControl>
  );
}
