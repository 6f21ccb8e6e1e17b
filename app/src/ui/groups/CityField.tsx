import Autocomplete from '@mui/material/Autocomplete';
import Paper, { type PaperProps } from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { useLanguages, useTr } from '../../l10n/LanguageScope';
import { htmlLang } from '../../l10n/languageCodes';
import { useScreenPlatform } from '../shell/platformContext';
import { palette } from '../theme';
import { countryName, loadPlaces, searchPlaces, type Place } from './placeSearch';

export interface CityFieldProps {
  label: string;
  value: string;
  disabled: boolean;
  inputRef: Ref<HTMLInputElement>;
  /** The text as typed. */
  onChange: (text: string) => void;
  /** A suggested place was chosen. */
  onChoose: (place: Place) => void;
  /** Focus the field on its first frame, the caret at the end (it replaces a plain field being typed in). */
  autoFocus?: boolean;
}

/** The suggestions' sheet, ending with the credit the place names' licence asks for. */
function PlacesPaper({ children, ...props }: PaperProps) {
  const tr = useTr();
  return (
    <Paper {...props}>
      {children}
      <Typography variant="caption" component="p" sx={{ px: 2, py: 1, color: palette.muted, borderTop: `1px solid ${palette.hairline}` }}>
        {tr('Place names from GeoNames (CC BY 4.0)')}
      </Typography>
    </Paper>
  );
}

/**
 * The group's city, offering matching places from the offline list as the owner types
 * ("Uppsala, Sweden"); any other text stays as typed.
 */
export function CityField({ label, value, disabled, inputRef, onChange, onChoose, autoFocus = false }: CityFieldProps) {
  const languages = useLanguages();
  const locale = htmlLang(languages.selectedCode);
  const { assets } = useScreenPlatform();
  const rtl = useTheme().direction === 'rtl';
  const [places, setPlaces] = useState<readonly Place[] | null>(null);
  const caretPlaced = useRef(false);
  useEffect(() => {
    let shown = true;
    void loadPlaces(assets).then((list) => {
      if (shown) setPlaces(list);
    });
    return () => {
      shown = false;
    };
  }, [assets]);
  const options = useMemo(() => (places ? searchPlaces(places, value) : []), [places, value]);

  return (
    <Autocomplete<Place, false, true, true>
      freeSolo
      disableClearable
      fullWidth
      options={options}
      // The list is already the search's answer.
      filterOptions={(found) => found}
      value={value}
      inputValue={value}
      disabled={disabled}
      // The same height as the form's other fields (and so a full touch target), not the toolkit's tighter one.
      sx={{ '& .MuiAutocomplete-inputRoot': { paddingBlock: 0 }, '& .MuiAutocomplete-inputRoot .MuiAutocomplete-input': { paddingBlock: '16.5px' } }}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.name)}
      getOptionKey={(option) => (typeof option === 'string' ? option : `${option.name}|${option.countryCode}`)}
      onInputChange={(_event, text, reason) => {
        if (reason === 'input') onChange(text);
      }}
      onChange={(_event, choice) => {
        if (typeof choice !== 'string') onChoose(choice);
      }}
      renderOption={({ key, ...props }, option) => (
        <li key={key} {...props}>
          {/* One text, so the option's accessible name reads as written ("Uppsala, Sweden"). */}
          {`${option.name}, ${countryName(option.countryCode, locale)}`}
        </li>
      )}
      slots={{ paper: PlacesPaper }}
      // Wider than the half-width field ("São Bernardo do Campo, Brazil" on a line), growing from its start edge.
      slotProps={{ popper: { placement: rtl ? 'bottom-end' : 'bottom-start', sx: { minWidth: 'min(320px, calc(100vw - 80px))' } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          inputRef={inputRef}
          autoFocus={autoFocus}
          onFocus={(event) => {
            if (!caretPlaced.current && autoFocus) event.target.setSelectionRange(event.target.value.length, event.target.value.length);
            caretPlaced.current = true;
          }}
        />
      )}
    />
  );
}
