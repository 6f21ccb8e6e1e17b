/*
 * Shows public groups both as pins and as tiles, from one filtered array, so the search and the
 * friend filter change both at once. Mounting starts two loads whose results come back through
 * controller fields, not through return values. Tapping a pin or a tile takes the same path: the
 * group is highlighted, then its sheet opens. The sections are built as keyed elements first and
 * put in order at the end, depending on the width.
 */
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PublicIcon from '@mui/icons-material/Public';
import SearchIcon from '@mui/icons-material/Search';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { joinIsolated } from '../../l10n/isolatedText';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import type { PublicPrayerGroup } from '../../models/community';
import { GroupEmblem, SoftBadge, _Surface } from '../brand';
import { CommunityCard, CommunityEmpty, headerTint } from '../events/communityWidgets';
import { showGroupProfileDialog } from '../groups/GroupProfileDialog';
import { editorial, palette, pxToRem } from '../theme';
import { useViewportWidth, wideFrameWidth } from '../shell/viewportWidth';
import { showGroupSheet } from './groupSheet';
import { PrayerMap } from './PrayerMap';
import { searchKey, visibleGroups } from './worldGroups';

export interface WorldScreenProps {
  controller: KivroController;
}

/**
 * The world page: public groups on the map and in a searchable list; a group
 * opens its sheet with the friendship actions. The home screen gives it a fresh
 * identity per selected group.
 */
export function WorldScreen({ controller }: WorldScreenProps) {
  const community = useController(controller, (c) => c.community);
  const discovery = useController(controller, (c) => c.discoveryGroups);
  const canManageGroup = useController(controller, (c) => c.canManageGroup);
  const discoveryLoading = useController(controller, (c) => c.discoveryLoading);
  const discoveryError = useController(controller, (c) => c.discoveryError);
  const tr = useTr();
  const legacy = useTrLegacy();
  // Holds the output of searchKey, not the typed text. The field itself is uncontrolled, so the
  // user's spaces and capitals stay in it while the filter works on the key.
  const [searchQuery, setSearchQuery] = useState('');
  const [friendsOnly, setFriendsOnly] = useState(false);
  // Closing the sheet does not reset this, so the pin stays highlighted until another group is
  // opened.
  const [highlightedGroupId, setHighlightedGroupId] = useState<string | null>(null);
  // A ref, because it is read after awaits, when the values captured by a render may be out of
  // date, and because changing it needs no render.
  const shown = useRef(true);
  const wide = useViewportWidth() >= wideFrameWidth;

  // The flag is set to true again on each run, since the ref outlives the cleanup: when the effect
  // runs anew for another controller, it would otherwise stay false and suppress everything that
  // asks whether the page is shown. The loads are not awaited; the page renders at once and fills
  // in as the fields change.
  useEffect(() => {
    shown.current = true;
    void controller.loadDiscovery();
    void controller.loadCommunity();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  // The memo keeps the same array while only other state changes, such as the highlight, so the
  // map is not handed a new list for that.
  const groups = useMemo(() => visibleGroups(discovery, community, searchQuery, friendsOnly), [discovery, community, searchQuery, friendsOnly]);
  // Without a community the set is empty and each tile gets the chevron instead of the heart.
  const friendIds = new Set((community?.friends ?? []).map((friend) => friend.id));

  // The highlight is set before the wait, so the pin is already marked while the sheet is open.
  // The flag is passed as a function because the sheet asks much later; a plain value would be
  // frozen at the moment of the tap.
  const showGroup = useCallback(
    async (group: PublicPrayerGroup) => {
      setHighlightedGroupId(group.id);
      await showGroupSheet(controller, group, () => shown.current);
    },
    [controller],
  );

  const intro = (
    <CommunityCard key="intro" background={headerTint} padding={24} component="section">
      <Stack direction="row" spacing="16px" sx={{ alignItems: 'flex-start' }}>
        <Box aria-hidden="true" sx={{ color: palette.moss, pt: '4px', '& svg': { fontSize: 30 } }}>
          <PublicIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ ...editorial(26), mb: '6px' }}>
            {tr('Different places. One shared prayer.')}
          </Typography>
          <Typography variant="body2" sx={{ color: palette.muted }}>
            {tr('Discover prayer groups across borders and grow your circle of friendship.')}
          </Typography>
        </Box>
      </Stack>
    </CommunityCard>
  );

  // The button is left out entirely for members who cannot manage the group, whereas the group
  // sheet shows them disabled actions.
  const heading = (
    <Stack key="heading" direction="row" spacing="12px" useFlexGap sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}>
      <Typography component="h2" sx={editorial(24)}>
        {tr('Groups around the world')}
      </Typography>
      {canManageGroup && (
        <Button variant="outlined" startIcon={<AddLocationAltOutlinedIcon />} onClick={() => void showGroupProfileDialog(controller)} sx={{ py: '10px' }}>
          {tr('Your group on the map')}
        </Button>
      )}
    </Stack>
  );

  // There is no value prop, so the text lives in the DOM element alone. A placeholder is not a
  // dependable label, hence the aria-label with the same words, and the type gives the field the
  // searchbox role.
  const search = (
    <TextField
      key="search"
      fullWidth
      placeholder={tr('Search groups, cities or countries')}
      onChange={(event) => setSearchQuery(searchKey(event.target.value))}
      slotProps={{
        htmlInput: { 'aria-label': tr('Search groups, cities or countries'), type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: palette.moss }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );

  // Both chips show one boolean, so exactly one is pressed. The count is taken after filtering and
  // includes groups that have no pin.
  const filters = (
    <Stack key="filters" direction="row" spacing="8px" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
      <FilterChip label={tr('All groups')} selected={!friendsOnly} onClick={() => setFriendsOnly(false)} />
      <FilterChip label={tr('Friend groups')} selected={friendsOnly} onClick={() => setFriendsOnly(true)} />
      <Box sx={{ flex: 1 }} />
      <SoftBadge icon={<PublicIcon />} label={tr('{count} groups on the map', { count: groups.length })} />
    </Stack>
  );

  const progress = discoveryLoading && <LinearProgress key="progress" aria-hidden="true" sx={{ height: 2, borderRadius: 1 }} />;

  // Receives all filtered groups, including those without coordinates; leaving those out is up to
  // the map. On a narrow frame mapFirst puts its notice below the map instead of above.
  const map = (
    <PrayerMap
      key="map"
      groups={groups}
      onGroupTap={(group) => void showGroup(group)}
      highlightedGroupId={highlightedGroupId}
      mapHeight={410}
      openUrl={controller.openExternalUrl}
      mapFirst={!wide}
    />
  );

  const note = (
    <Typography key="note" variant="caption" component="p">
      {tr('Pins mark public places selected by groups, not live device locations. Only groups that choose to appear are shown.')}
    </Typography>
  );

  // Does not depend on the number of groups, so tiles from an earlier load stay visible beneath a
  // failure. The button repeats the discovery load only, not the community one.
  const failure = discoveryError !== null && (
    <Stack key="failure" direction="row" spacing="12px" sx={{ alignItems: 'center' }} role="alert">
      <Typography variant="body2" color="error" sx={{ flex: 1 }}>
        {legacy(discoveryError)}
      </Typography>
      <Button onClick={() => void controller.loadDiscovery()}>{tr('Try again')}</Button>
    </Stack>
  );

  // While a load runs, an empty list is rendered instead of the panel, because "no groups" is not
  // yet known to be true. The columns follow the width of the outer box, not the window: 550px
  // still gives one, 600px two and 900px three. The outer box is needed because an element cannot
  // answer container queries about itself. The zero minimum lets a column shrink below its longest
  // word.
  const list =
    groups.length > 0 || discoveryLoading ? (
      <Box key="list" sx={{ containerType: 'inline-size' }}>
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gap: '14px',
            gridTemplateColumns: '1fr',
            '@container (width > 550px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
            '@container (width > 820px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
          }}
        >
          {groups.map((group) => (
            <li key={group.id}>
              <GroupTile group={group} friend={friendIds.has(group.id)} onClick={() => void showGroup(group)} />
            </li>
          ))}
        </Box>
      </Box>
    ) : (
      <CommunityEmpty key="list" title={tr('There is room for more friends')} text={tr('Try another search or make your group visible on the map.')} icon={<TravelExploreIcon />} />
    );

  // A phone shows the map first, right under the page heading, the rest below it. Keyed, so a
  // change of layout moves the map instead of making a new one.
  const sections = wide
    ? [intro, heading, search, filters, progress, map, note, failure, list]
    : [map, note, intro, heading, search, filters, progress, failure, list];
  // Both orders must hold the same nine entries; one that is false renders nothing. An entry
  // missing from one order would be unmounted when the width crosses the limit. For the search
  // field that would lose the typed text while the filter stayed active.
  return <Stack spacing="22px">{sections}</Stack>;
}

/**
 * The pressed state is exposed through aria-pressed, as colour alone would not reach a screen
 * reader. The second hover rule names the clickable class to outweigh the library's own hover
 * colour; without it a selected chip could change colour under the pointer.
 */
function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        fontWeight: 600,
        borderColor: palette.hairline,
        backgroundColor: selected ? palette.ink : palette.white,
        color: selected ? palette.onInk : palette.ink,
        '&:hover': { backgroundColor: selected ? palette.ink : palette.softGreen },
        '&.MuiChip-clickable:hover': { backgroundColor: selected ? palette.ink : palette.softGreen },
      }}
    />
  );
}

/**
 * The heart takes the place of the chevron, so a tile has one trailing icon. The chevron is
 * mirrored in right-to-left text, where "onward" points left.
 */
function GroupTile({ group, friend, onClick }: { group: PublicPrayerGroup; friend: boolean; onClick: () => void }) {
  // One of the two is enough: an empty city with the country "Norway" still gets a line, while two
  // empty strings leave no blank paragraph.
  const hasPlace = group.city !== '' || group.country !== '';
  return (
    <_Surface onClick={onClick} padding={14}>
      <Stack direction="row" spacing="12px" sx={{ alignItems: 'center' }}>
        <GroupEmblem name={group.name} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: pxToRem(14), overflowWrap: 'anywhere' }}>{group.name}</Typography>
          {hasPlace && (
            <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {joinIsolated([group.city, group.country], ' · ')}
            </Typography>
          )}
        </Box>
        {friend ? (
          <FavoriteIcon sx={{ color: palette.moss, fontSize: 20 }} aria-hidden="true" />
        ) : (
          <ChevronRightIcon sx={{ color: palette.muted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} aria-hidden="true" />
        )}
      </Stack>
    </_Surface>
  );
}
