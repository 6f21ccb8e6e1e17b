import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { LazyTooltip } from '../shell/LazyTooltip';
import { showLanguagePicker } from '../shell/showLanguagePicker';
import { BrandMark } from '../brand/BrandMark';
import { safeBottom, safeInline } from '../safeArea';
import { editorial, palette } from '../theme';

/** The card that holds an entry screen's content. */
export const entryCard = { bgcolor: palette.white, border: `1px solid ${palette.hairline}`, borderRadius: '20px', p: { xs: 2.5, sm: 3.5 } } as const;

/** The entry screens' frame: top bar with the app name and the language button, content centred and scrollable. */
export function EntryLayout({ children }: { children: ReactNode }) {
  const tr = useTr();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, ...safeInline('20px'), pt: 'max(16px, env(safe-area-inset-top))', pb: 1 }}>
        <BrandMark />
        <Typography component="h1" sx={{ ...editorial(30), flex: 1 }}>
          kivro
        </Typography>
        <LazyTooltip title={tr('Language')}>
          <IconButton aria-label={tr('Language')} onClick={() => void showLanguagePicker()}>
            <TranslateIcon />
          </IconButton>
        </LazyTooltip>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', ...safeInline('20px'), pt: 3, pb: safeBottom('24px') }}>
        {/* Auto margins centre the content in both directions and, unlike centring alignment, never cut off a top that outgrows the screen. */}
        <Box sx={{ width: '100%', maxWidth: 460, my: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}
