import { useEffect, useId, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SearchIcon from '@mui/icons-material/Search';
import TranslateIcon from '@mui/icons-material/Translate';
import { useBackLayer } from '../ui/shell/backLayers';
import { htmlLang } from './languageCodes';
import { appLanguages, type AppLanguage } from './languages';
import { useLanguages } from './LanguageScope';
import { availabilitySource } from './completeLanguages';

/** The languages whose English name, native name and code contain the query, ignoring case; the query is not trimmed. */
export function filterLanguages(query: string): readonly AppLanguage[] {
  const needle = query.toLowerCase();
  if (needle === '') return appLanguages;
  return appLanguages.filter((language) =>
    `${language.englishName} ${language.nativeName} ${language.code}`.toLowerCase().includes(needle),
  );
}

// Rows are rendered in pages as the list scrolls (or keyboard focus reaches
// its end), so opening the picker does not build all 138 rows at once.
const pageSize = 30;
const prefetchPx = 240;

export interface LanguagePickerProps {
  open: boolean;
  /** Called when the dialog should close: "Close", Escape, the backdrop, or after a choice. */
  onClose: () => void;
}

/** The language picker dialog. */
export function LanguagePicker({ open, onClose }: LanguagePickerProps) {
  const languages = useLanguages();
  const tr = languages.tr;
  const titleId = useId();
  useBackLayer(onClose, { open });
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 430, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id={titleId}>{tr('Choose your language')}</DialogTitle>
      <PickerContent open={open} onClose={onClose} />
      <DialogActions>
        <Button onClick={onClose}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

function PickerContent({ open, onClose }: LanguagePickerProps) {
  const languages = useLanguages();
  const tr = languages.tr;
  const [query, setQuery] = useState('');
  const [limit, setLimit] = useState(pageSize);
  const listRef = useRef<HTMLDivElement>(null);
  // A choice that completes after the dialog went away changes the language but closes nothing.
  const shownRef = useRef(open);
  useEffect(() => {
    shownRef.current = open;
    return () => {
      shownRef.current = false;
    };
  }, [open]);

  const visible = filterLanguages(query);
  const rendered = visible.slice(0, limit);
  const hasMore = rendered.length < visible.length;

  const showMore = () => setLimit((current) => (current < visible.length ? current + pageSize : current));

  const nearEnd = (list: HTMLElement) =>
    // Without a layout (hidden, or no viewport yet) there is nothing to fill.
    list.clientHeight > 0 && list.scrollHeight - list.clientHeight - list.scrollTop <= prefetchPx;

  // Fill the viewport: a tall screen may show the end of the first page without any scrolling.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && hasMore && nearEnd(list)) showMore();
  });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (hasMore && nearEnd(event.currentTarget)) showMore();
  };

  const choose = async (code: string | null) => {
    await languages.setLanguage(code);
    if (shownRef.current) onClose();
  };

  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', height: '62vh', pt: 0, px: 0 }}>
      <Box sx={{ px: 3, pt: 1 }}>
        <TextField
          fullWidth
          autoFocus
          size="small"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setLimit(pageSize);
            listRef.current?.scrollTo?.({ top: 0 });
          }}
          placeholder={tr('Search languages')}
          slotProps={{
            htmlInput: { 'aria-label': tr('Search languages'), type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List disablePadding sx={{ px: 1, pt: 1 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void choose(null)}>
            <ListItemIcon>
              <PhoneAndroidIcon />
            </ListItemIcon>
            <ListItemText primary={tr('Use device language')} />
          </ListItemButton>
        </ListItem>
      </List>
      <Box ref={listRef} onScroll={onScroll} sx={{ flex: 1, overflowY: 'auto', px: 1 }}>
        {rendered.length > 0 && (
          <List disablePadding aria-label={tr('Language')}>
            {rendered.map((language, index) => (
              <LanguageRow
                key={language.code}
                language={language}
                selected={language.code === languages.selectedCode}
                subtitle={`${language.englishName} · ${tr(availabilitySource(language.code))}`}
                onChoose={() => void choose(language.code)}
                // Keyboard users tabbing towards the end bring in the next page.
                onFocus={hasMore && index >= rendered.length - 3 ? showMore : undefined}
              />
            ))}
          </List>
        )}
      </Box>
    </DialogContent>
  );
}

interface LanguageRowProps {
  language: AppLanguage;
  selected: boolean;
  subtitle: string;
  onChoose: () => void;
  onFocus: (() => void) | undefined;
}

function LanguageRow({ language, selected, subtitle, onChoose, onFocus }: LanguageRowProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton selected={selected} aria-current={selected ? 'true' : undefined} onClick={onChoose} onFocus={onFocus}>
        <ListItemText
          primary={language.nativeName}
          secondary={subtitle}
          slotProps={{
            // The native name keeps its own direction inside a list of either direction.
            primary: { dir: language.rightToLeft ? 'rtl' : 'ltr', lang: htmlLang(language.code) },
          }}
        />
        {selected && <CheckIcon fontSize="small" sx={{ ml: 1 }} />}
      </ListItemButton>
    </ListItem>
  );
}

/** A note that some interface text is still English; nothing once the language's catalogue is complete. */
export function LanguageNotice() {
  const languages = useLanguages();
  if (languages.hasCompleteCatalog) return null;
  return (
    <Box sx={{ mt: '12px', display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <TranslateIcon sx={{ fontSize: 16, mt: '2px', flexShrink: 0 }} aria-hidden />
      <Typography variant="caption" component="p" sx={{ minWidth: 0 }}>
        {languages.tr('Some text appears in English until translation is available.')}
      </Typography>
    </Box>
  );
}
