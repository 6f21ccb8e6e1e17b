/*
 * Draws one button per entry of homeTabs and reports presses through onSelectTab, keeping no
 * selection of its own. A tab is known by its index in homeTabs, so selectedTab, each button's
 * value and the reported number all depend on that order. The bar's element also goes to the
 * message host's clearance hook.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { safeBottom, safeInline } from '../safeArea';
import { palette } from '../theme';
import { homeTabs } from './homeTabs';
import { useMessageClearance } from './messageHost';

/** The tab bar of narrow frames: outlined icons, the selected one filled on a soft pill. */
export function BottomNav({ selectedTab, onSelectTab }: { selectedTab: number; onSelectTab: (index: number) => void }) {
  const tr = useTr();
  const bar = useRef<HTMLElement>(null);
  // The ref is still null during the first render; the element is there only once React has
  // committed it.
  useMessageClearance(bar);
  // The bottom padding sits outside the navigation's minimum height of 68, so it adds to the bar
  // instead of squeezing the tabs.
  return (
    <Box
      ref={bar}
      component="nav"
      sx={{ flexShrink: 0, bgcolor: palette.white, borderTop: `1px solid ${palette.hairline}`, paddingBlockEnd: safeBottom(), ...safeInline() }}
    >
      <BottomNavigation showLabels value={selectedTab} onChange={(_event, index: number) => onSelectTab(index)} sx={{ height: 'auto', minHeight: 68, alignItems: 'stretch', bgcolor: 'transparent' }}>
        {homeTabs.map((tab, index) => {
          // An index outside homeTabs matches no tab, leaving them all outlined and without
          // aria-current.
          const selected = index === selectedTab;
          // The capital is needed: JSX would take a lower-case name for an HTML element.
          const Icon = selected ? tab.selectedIcon : tab.icon;
          // The pill's hover tint applies only where the device can hover, so a tap doesn't leave
          // it behind on touch screens.
          return (
            <BottomNavigationAction
              key={tab.label}
              value={index}
              label={tr(tab.label)}
              aria-current={selected ? 'page' : undefined}
              disableRipple
              icon={
                <Box component="span" className="kivro-nav-pill" sx={{ display: 'grid', placeItems: 'center', width: 52, height: 28, borderRadius: 14, bgcolor: selected ? palette.softGreen : 'transparent', mb: '4px' }}>
                  <Icon sx={{ fontSize: 22 }} />
                </Box>
              }
              sx={{
                minWidth: 0,
                px: '2px',
                py: '6px',
                color: palette.muted,
                '&.Mui-selected': { color: palette.ink, fontWeight: 700 },
                '&:hover': { bgcolor: 'transparent' },
                '@media (hover: hover)': { '&:hover .kivro-nav-pill': { bgcolor: palette.softGreen } },
                '&.Mui-focusVisible .kivro-nav-pill': { outline: `2px solid ${palette.ink}`, outlineOffset: '2px' },
                // Long translated labels and large text wrap to more lines (the bar grows) rather than lose their end.
                '& .MuiBottomNavigationAction-label': {
                  maxWidth: '100%',
                  lineHeight: 1.15,
                  textAlign: 'center',
                  overflowWrap: 'anywhere',
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
