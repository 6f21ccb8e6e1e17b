/*
 * Shows a searchable list of time zones and reports the outcome through a single callback. Typed
 * text passes through a deferred copy into the matcher, which filters a list that is built on
 * first use and then shared by the whole module. A row answers with the stored zone name, while
 * Cancel, dismissing and the back layer answer null. The dialog is open as long as it is mounted,
 * so the parent has to stop rendering it once it has an answer.
 */
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useDeferredValue, useEffect, useId, useRef, useState } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette, pxToRem } from '../theme';
import { ensureTimezones } from './timeDisplay';

/**
 * Applied once on the list through a "& button" selector instead of on each row. The highlight
 * hangs on aria-current, so a row that loses the attribute also loses its green background.
 */
const zoneRow = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '12px',
  minHeight: 44,
  padding: '10px 12px',
  border: 0,
  borderRadius: '12px',
  background: 'transparent',
  color: palette.ink,
  font: 'inherit',
  fontSize: pxToRem(14),
  textAlign: 'start',
  cursor: 'pointer',
  '&:hover': { backgroundColor: palette.paper },
  '&:focus-visible': { outline: `2px solid ${palette.ink}`, outlineOffset: -2 },
  '&[aria-current="true"]': { backgroundColor: palette.softGreen, fontWeight: 700 },
} as const;

/**
 * Null until the first call, then kept for the life of the module; zones added to the source later
 * are not picked up.
 */
let candidates: readonly string[] | null = null;

/** The zones offered: every name with a "/" and "UTC", in plain character order. */
export function timeZoneCandidates(): readonly string[] {
  // Frozen because callers receive this very array: sorting or editing it in one place would
  // change the list for all of them.
  candidates ??= Object.freeze([...ensureTimezones()].filter((name) => name.includes('/') || name === 'UTC').sort());
  return candidates;
}

/** The candidates whose lower-case name contains the query; a space in the query stands for "_". */
export function matchTimeZones(query: string): readonly string[] {
  // "New York" becomes "new_york", which is found inside "america/new_york".
  const wanted = query.toLowerCase().replaceAll(' ', '_');
  // An empty query hands back the shared frozen list itself, not a copy.
  if (wanted === '') return timeZoneCandidates();
  return timeZoneCandidates().filter((name) => name.toLowerCase().includes(wanted));
}

/** The chooser's dialog: a search field over the zone list; a row closes it with its name. */
export function TimeZonePicker({ current, onClose }: { current: string; onClose: (name: string | null) => void }) {
  const tr = useTr();
  const titleId = useId();
  const [query, setQuery] = useState('');
  useBackLayer(() => onClose(null));
  // The field redraws with the new text first and the rows follow at lower priority, so the list
  // may briefly belong to the previous query.
  const shownQuery = useDeferredValue(query);
  const names = matchTimeZones(shownQuery);
  // Stays null when the current zone is not among the rows, for instance a stored name the list
  // does not know.
  const currentRow = useRef<HTMLButtonElement | null>(null);

  // The empty dependency list limits this to the first render, when the query is still empty and
  // the full list is there. Typing later does not move the list again.
  useEffect(() => {
    // Start with the current zone in view; jsdom and old engines lack scrolling.
    currentRow.current?.scrollIntoView?.({ block: 'center' });
  }, []);

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 460, margin: 2, borderRadius: '24px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(24), pb: 1 }}>
        {tr('Time zone')}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: 430, maxHeight: '60dvh', pb: 0 }}>
        <TextField
          fullWidth
          autoFocus
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={tr('Search city or time zone')}
          sx={{ mt: 0.5, flexShrink: 0 }}
          slotProps={{
            htmlInput: { 'aria-label': tr('Search city or time zone'), type: 'search', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden sx={{ color: palette.muted }} />
                </InputAdornment>
              ),
            },
          }}
        />
        {/* Hundreds of rows: plain buttons sharing one style keep opening and searching quick. */}
        <Box component="ul" aria-label={tr('Time zone')} sx={{ listStyle: 'none', m: 0, mx: -1, p: 0, overflowY: 'auto', flex: 1, '& button': zoneRow }}>
          {names.map((name) => {
            // Compares stored names, not labels: the row reads "America/New York" but answers
            // "America/New_York".
            const selected = name === current;
            return (
              <li key={name}>
                <button type="button" ref={selected ? currentRow : undefined} aria-current={selected ? 'true' : undefined} onClick={() => onClose(name)}>
                  <bdi>{name.replaceAll('_', ' ')}</bdi>
                  {selected && <CheckIcon fontSize="small" aria-hidden />}
                </button>
              </li>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => onClose(null)}>{tr('Cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}
