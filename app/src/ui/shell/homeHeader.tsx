/*
 * Draws the top bar of the home shell from its props. The parent owns the selected tab and the
 * layout flags; a press goes back through the callbacks, and the highlight moves only when a new
 * index comes in. Wide frames list the entries of the shared tab array as buttons, while narrow
 * ones put an empty stretching box in their place. The language button opens its picker directly,
 * without involving the parent.
 */
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import { Avatar } from '../brand/Avatars';
import { BrandMark } from '../brand/BrandMark';
import { safeInline, safeTop } from '../safeArea';
import { editorial, palette, pxToRem } from '../theme';
import { homeTabs } from './homeTabs';
import { showLanguagePicker } from './showLanguagePicker';

export interface HomeHeaderProps {
  controller: KivroController;
  wide: boolean;
  /**
   * Counts only together with `wide`: a narrow header leaves the tag line out even when this is
   * true.
   */
  showTagLine: boolean;
  /**
   * Position in `homeTabs`, starting at 0. An index outside the array matches no entry, so no tab
   * is highlighted or marked as the current page.
   */
  selectedTab: number;
  /**
   * Gets the position of the pressed tab, also when that tab is already selected. A narrow header
   * has no tab buttons and so never calls it.
   */
  onSelectTab: (index: number) => void;
  onSettings: () => void;
}

/** Brand, the tabs on wide frames, and the language and account buttons. */
export function HomeHeader({ controller, wide, showTagLine, selectedTab, onSelectTab, onSettings }: HomeHeaderProps) {
  const tr = useTr();
  const userName = useController(controller, (c) => c.user.name);
  // The middle part takes the free width in both layouts, which keeps the language and account
  // buttons at the end edge. On wide frames it may shrink below its content (`minWidth: 0`) and
  // scroll sideways, so long translated tab labels don't push those buttons out.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        // Below the status bar (or notch), and clear of a side notch in landscape.
        ...safeInline(wide ? '32px' : '22px'),
        paddingBlockStart: safeTop('10px'),
        paddingBlockEnd: '10px',
        minHeight: safeTop('64px'),
        bgcolor: palette.white,
        borderBottom: `1px solid ${palette.hairline}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 }}>
        <BrandMark />
        {/* The wordmark keeps its one size beside the mark, as a logo does; the screen's text grows. */}
        <Typography component="span" sx={{ ...editorial(32, 1), fontSize: 32, maxWidth: 82, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          kivro
        </Typography>
      </Box>
      {wide && showTagLine && (
        <Typography
          component="span"
          sx={{ maxWidth: 150, fontSize: pxToRem(10), fontWeight: 600, letterSpacing: 1.6, color: palette.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flexShrink: 1, marginInlineStart: '8px' }}
        >
          {tr('A MOMENT TOGETHER')}
        </Typography>
      )}
      {wide ? (
        <Box component="nav" sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', overflowX: 'auto', scrollbarWidth: 'none' }}>
          <Box sx={{ display: 'flex', gap: '4px', flexShrink: 0 }}>
            {homeTabs.map((tab, index) => {
              // Matched by position, not by label: with `selectedTab` 1 the second entry gets
              // weight 700, the green background and `aria-current`, and the others get weight 600
              // and the muted colour.
              const selected = index === selectedTab;
              return (
                <Button
                  key={tab.label}
                  variant="text"
                  aria-current={selected ? 'page' : undefined}
                  onClick={() => onSelectTab(index)}
                  sx={{
                    whiteSpace: 'nowrap',
                    px: '16px',
                    py: '9px',
                    fontWeight: selected ? 700 : 600,
                    color: selected ? palette.ink : palette.muted,
                    bgcolor: selected ? palette.softGreen : 'transparent',
                    '&:hover': { bgcolor: selected ? palette.softGreen : palette.hover },
                  }}
                >
                  {tr(tab.label)}
                </Button>
              );
            })}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
        <Tooltip title={tr('Language')}>
          <IconButton aria-label={tr('Language')} onClick={() => void showLanguagePicker()} sx={{ color: palette.ink }}>
            <TranslateIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('Notifications and profile')}>
          <IconButton aria-label={tr('Notifications and profile')} onClick={onSettings} sx={{ p: '4px' }}>
            <Avatar name={userName} size={34} tint={palette.avatarTints[0]} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
