/*
 * Lays out what a signed-in user sees: a sticky header area, the main content, and a bottom tab
 * bar on narrow windows. HomeFrame owns the selected tab and the in-progress filter and passes
 * them down; PageBody picks one body from the tab, the snapshot and the width, and WithSidebar
 * sets side cards beside it. Choices travel back up through onSelectTab, so header, bottom bar and
 * cards all change the same state. The document itself scrolls rather than an inner box, so
 * pull-to-refresh and the scroll reset on a tab change both go through pageScroller.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isOfflineMessage, statusLine } from '../../data/controller/keptCopy';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { LanguageNotice } from '../../l10n/LanguagePicker';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { showAccountSettings } from '../account/accountDialogs';
import { showBlockedEntities } from '../safety';
import { Eyebrow } from '../brand/Eyebrow';
import { useAnnouncedBehindDialogs, useControllerErrorInDialog } from '../dialogs/dialogHost';
import { ActivityCard } from '../home/ActivityCard';
import { EmptyGroupCard } from '../home/EmptyGroupCard';
import { GroupsLoading } from '../home/GroupsLoading';
import { GroupCard } from '../home/GroupCard';
import { HomeShownContext } from '../home/homeShown';
import { _groupMenu } from '../home/groupMenu';
import { clearNewGroup } from '../home/newGroupInvite';
import { _manageOwnedGroups } from '../home/ownedGroups';
import { TogetherCard, VerseCard } from '../home/PrayerCards';
import { TopicsPane } from '../home/TopicsPane';
import { CommunityPanel } from '../world/CommunityPanel';
import { safeInline } from '../safeArea';
import { editorial, palette } from '../theme';
import { BottomNav } from './bottomNav';
import { HomeHeader } from './homeHeader';
import { lazyScreen } from './lazyScreen';
import { activityTab, communityTab, eventsTab, mapTab, tabAt, topicsTab } from './homeTabs';
import { useShownRef } from './openAccountPage';
import { PullIndicator, usePullToRefresh } from './pullToRefresh';
import { StatusLine } from './StatusLine';
import { tagLineWidth, useViewportWidth, wideFrameWidth } from './viewportWidth';
import { ReminderUpkeep } from '../reminders/ReminderUpkeep';
import { whenIdle } from './whenIdle';

// The map (Leaflet) and the events screen (time zones) load on first use.
const WorldScreen = lazyScreen('Map', () => import('../world/WorldScreen').then((module) => module.WorldScreen));
const EventsScreen = lazyScreen('Events', () => import('../events/EventsScreen').then((module) => module.EventsScreen));

/** The element whose scroll position is the page's. */
function pageScroller(): Element {
  // scrollingElement may be null; falling back to the root element lets callers read and set
  // scrollTop without a check.
  return document.scrollingElement ?? document.documentElement;
}

/**
 * The signed-in frame: header, busy bar, the scrolling page with banners,
 * heading and the selected tab's body (with the sidebar on wide frames), and
 * the bottom tab bar on narrow ones.
 */
export function HomeFrame({ controller }: { controller: KivroController }) {
  const busy = useController(controller, (c) => c.busy);
  // While the offline line says so, the banner does not repeat that the service is out of reach.
  const errorMessage = useController(controller, (c) => (statusLine(c) === 'offline' && c.errorMessage !== null && isOfflineMessage(c.errorMessage) ? null : c.errorMessage));
  // Null until a snapshot exists, which the title below turns into a greeting.
  const groupName = useController(controller, (c) => c.snapshot?.group.name ?? null);
  const tr = useTr();
  const legacy = useTrLegacy();
  const shown = useShownRef();
  const width = useViewportWidth();
  // The limit is inclusive: a window exactly wideFrameWidth wide gets the sidebar and no bottom
  // bar.
  const wide = width >= wideFrameWidth;
  const [selectedTab, setSelectedTab] = useState(topicsTab);
  // Kept here rather than in TopicsPane, which unmounts when another tab is chosen, so the filter
  // is still set on return.
  const [inProgressOnly, setInProgressOnly] = useState(false);
  // The scroll position is passed as a function, so the gesture reads it when it needs it and not
  // as it was at render.
  const pull = usePullToRefresh(() => pageScroller().scrollTop, () => controller.refresh());
  // A failure that a dialog shows is announced there, not again by the banner behind it.
  const announceError = useAnnouncedBehindDialogs(errorMessage);
  // This one removes the banner altogether, while announceError only decides whether a visible
  // banner has the role alert or note.
  const errorInDialog = useControllerErrorInDialog();

  // The lists say when blocked content is left out of them: the blocked list is wanted soon, not first.
  const userId = useController(controller, (c) => c.user.id);
  // The arrow hands whenIdle's cancel function to React as the cleanup, so a load still waiting
  // for idle time is dropped when the account changes or the frame unmounts. A failed load is
  // swallowed here and raises no unhandled rejection.
  useEffect(() => whenIdle(() => void controller.loadBlocks().catch(() => undefined)), [controller, userId]);
  // A new group's pending invitation belongs to the account that created it.
  useEffect(() => clearNewGroup, [userId]);

  // Starts equal to the selected tab, so the effect's first run returns early and leaves the
  // page's scroll position alone on mount.
  const previousTab = useRef(selectedTab);
  // A layout effect runs before the browser paints, so the new tab is never seen at the old
  // offset. Going from Topics scrolled to 900 to the map finds two different values, stores the
  // new one and sets scrollTop to 0; choosing the current tab again changes nothing and keeps the
  // offset.
  useLayoutEffect(() => {
    if (previousTab.current === selectedTab) return;
    previousTab.current = selectedTab;
    pageScroller().scrollTop = 0;
  }, [selectedTab]);

  // Reads the ref at call time, so a menu or dialog that asks late gets the present answer, not
  // the one from the render that opened it. The stable identity also keeps the context value from
  // changing on each render.
  const isShown = useCallback(() => shown.current, [shown]);
  // The heading's button passes itself as the anchor; calls from the page body pass none, so the
  // menu receives null.
  const openGroupMenu = (anchor: HTMLElement | null = null) => void _groupMenu(controller, tr, isShown, anchor);
  const settings = () =>
    void showAccountSettings(controller, {
      onShowBlocked: () => void showBlockedEntities(controller),
      onManageGroups: () => void _manageOwnedGroups(controller, isShown),
    });

  const tab = tabAt(selectedTab);
  // A tab without a title of its own shows the group's name, and the greeting if there is no
  // group. The name is users' own text, so it is not sent through tr as the fixed titles are.
  const title = tab.title === null ? (groupName ?? tr('Welcome home.')) : tr(tab.title);
  const margin = wide ? 32 : 22;

  return (
    <HomeShownContext value={isShown}>
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* The page's own pull gesture replaces the browser's pull-to-reload. */}
      <GlobalStyles styles={{ html: { overscrollBehaviorY: 'contain' } }} />
      <ReminderUpkeep controller={controller} />
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar' }}>
        <HomeHeader
          controller={controller}
          wide={wide}
          showTagLine={width >= tagLineWidth}
          selectedTab={selectedTab}
          onSelectTab={setSelectedTab}
          onSettings={settings}
        />
        <Box sx={{ height: 2 }}>
          {busy && <LinearProgress aria-hidden="true" sx={{ height: 2, bgcolor: palette.softGreen, '& .MuiLinearProgress-bar': { bgcolor: palette.moss } }} />}
        </Box>
        <StatusLine controller={controller} />
      </Box>
      <Box component="main" {...pull.handlers} sx={{ flex: 1 }}>
        <PullIndicator state={pull} />
        <Box sx={{ maxWidth: 1180, marginInline: 'auto', ...safeInline(`${margin}px`), paddingBlockEnd: '28px' }}>
          <LanguageNotice />
          {errorMessage !== null && !errorInDialog && (
            <Alert
              severity="info"
              role={announceError ? 'alert' : 'note'}
              icon={<InfoOutlinedIcon fontSize="inherit" sx={{ color: palette.moss }} />}
              onClose={() => controller.clearError()}
              closeText={tr('Close')}
              sx={{ mt: '16px', bgcolor: palette.white, color: palette.ink, border: `1px solid ${palette.hairline}`, borderRadius: '14px', alignItems: 'center' }}
            >
              {legacy(errorMessage)}
            </Alert>
          )}
          <PageHeading title={title} subtitle={tr(tab.subtitle)} eyebrow={tr('TOGETHER IN PRAYER')} wide={wide} action={wide ? <MyGroupsButton onClick={(anchor) => openGroupMenu(anchor)} /> : null} />
          <PageBody
            controller={controller}
            selectedTab={selectedTab}
            wide={wide}
            inProgressOnly={inProgressOnly}
            onInProgressOnlyChange={setInProgressOnly}
            onSelectTab={setSelectedTab}
            onOpenGroupMenu={() => openGroupMenu()}
          />
          <Typography variant="caption" component="p" sx={{ textAlign: 'center', mt: '40px' }}>
            {tr('A moment for God. A moment for one another.')}
          </Typography>
        </Box>
      </Box>
      {!wide && (
        <Box sx={{ position: 'sticky', bottom: 0, zIndex: 'appBar' }}>
          <BottomNav selectedTab={selectedTab} onSelectTab={setSelectedTab} />
        </Box>
      )}
    </Box>
    </HomeShownContext>
  );
}

/**
 * The text column needs minWidth 0 together with overflowWrap: a long unbroken group name then
 * wraps inside it instead of pushing the action button off the row.
 */
function PageHeading({ title, subtitle, eyebrow, wide, action }: { title: string; subtitle: string; eyebrow: string; wide: boolean; action: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '24px', mt: wide ? '36px' : '24px', mb: wide ? '28px' : '20px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Eyebrow text={eyebrow} />
        <Typography component="h1" sx={{ ...editorial(wide ? 38 : 31, 1.18), mt: '10px', overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body1" sx={{ color: palette.muted, mt: '8px' }}>
          {subtitle}
        </Typography>
      </Box>
      {action}
    </Box>
  );
}

/**
 * Passes currentTarget, which is the button even when the click lands on its icon, so the menu is
 * anchored to the whole button.
 */
function MyGroupsButton({ onClick }: { onClick: (anchor: HTMLElement) => void }) {
  const tr = useTr();
  return (
    <Button variant="outlined" endIcon={<ExpandMoreIcon />} onClick={(event) => onClick(event.currentTarget)} aria-haspopup="menu" sx={{ flexShrink: 0, py: '10px', bgcolor: palette.white }}>
      {tr('My groups')}
    </Button>
  );
}

/**
 * The tab and the filter are controlled from HomeFrame: the body receives values and reports
 * changes, and keeps no copy that could drift from the header or bottom bar.
 */
interface PageBodyProps {
  controller: KivroController;
  selectedTab: number;
  wide: boolean;
  inProgressOnly: boolean;
  onInProgressOnlyChange: (value: boolean) => void;
  onSelectTab: (index: number) => void;
  onOpenGroupMenu: () => void;
}

/**
 * The order of the checks matters. The map comes first because it is shown even without a
 * snapshot; the missing snapshot is handled next, so the events screen and the cards below are
 * reached only when one exists. Hooks stay above the first return, since React needs the same
 * hooks on every render.
 */
function PageBody({ controller, selectedTab, wide, inProgressOnly, onInProgressOnlyChange, onSelectTab, onOpenGroupMenu }: PageBodyProps) {
  // Each screen starts afresh when the selected group changes.
  const groupKey = useController(controller, (c) => c.selectedGroupId) ?? '';
  const hasSnapshot = useController(controller, (c) => c.snapshot !== null);
  // No group list has arrived yet (from the service or the kept copy): not "no group" yet.
  const awaitingGroups = useController(controller, (c) => c.updatedAt === null);
  if (selectedTab === mapTab) {
    // The group id in the key makes React discard the screen and its state when the group changes;
    // with no group the key is just "world-".
    return (
      <WorldScreen key={`world-${groupKey}`} controller={controller} />
    );
  }
  if (!hasSnapshot) {
    // With updatedAt still null the answer is unknown, so loading is shown; once it is set, a
    // missing snapshot means there is no group to show, and the card offers the group menu.
    const empty = awaitingGroups ? <GroupsLoading /> : <EmptyGroupCard onFindGroup={onOpenGroupMenu} />;
    // The events tab uses the full width here as it does with a snapshot, so the sidebar does not
    // appear and vanish as data arrives.
    return selectedTab === eventsTab || !wide ? empty : <WithSidebar controller={controller} selectedTab={selectedTab} body={empty} onSelectTab={onSelectTab} onOpenGroupMenu={onOpenGroupMenu} />;
  }
  if (selectedTab === eventsTab) {
    return (
      <EventsScreen key={`events-${groupKey}`} controller={controller} />
    );
  }

  // Of the tabs left, community and activity are named and everything else falls to topics, so an
  // unexpected index still shows a body.
  let body: ReactNode;
  if (selectedTab === communityTab) {
    // The cards' links to the map, events and topics only change the selected tab, so they also
    // get the scroll reset in HomeFrame.
    body = (
      <Stack spacing="20px">
        <GroupCard controller={controller} showSwitch onOpenGroupMenu={onOpenGroupMenu} />
        <CommunityPanel key={`community-${groupKey}`} controller={controller} onOpenMap={() => onSelectTab(mapTab)} onPlanEvent={() => onSelectTab(eventsTab)} />
        <TogetherCard controller={controller} onShowTopics={() => onSelectTab(topicsTab)} />
        <VerseCard controller={controller} />
      </Stack>
    );
  } else if (selectedTab === activityTab) {
    body = <ActivityCard controller={controller} full />;
  } else {
    body = <TopicsPane controller={controller} inProgressOnly={inProgressOnly} onInProgressOnlyChange={onInProgressOnlyChange} />;
  }
  // Narrow frames show the body alone; the sidebar's activity card is then reached through its own
  // tab.
  if (!wide) return body;
  return <WithSidebar controller={controller} selectedTab={selectedTab} body={body} onSelectTab={onSelectTab} onOpenGroupMenu={onOpenGroupMenu} />;
}

/**
 * The sidebar keeps 292 pixels and the body takes the rest: in a row of 1000, less the gap of 32,
 * that is 676. minWidth 0 lets the body shrink to that even when its content is wider.
 */
function WithSidebar({ controller, selectedTab, body, onSelectTab, onOpenGroupMenu }: { controller: KivroController; selectedTab: number; body: ReactNode; onSelectTab: (index: number) => void; onOpenGroupMenu: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '32px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{body}</Box>
      <Stack spacing="20px" sx={{ width: 292, flexShrink: 0 }}>
        <VerseCard controller={controller} />
        {/* The Community tab's body shows the group card already. */}
        {selectedTab !== communityTab && <GroupCard controller={controller} showSwitch={false} onOpenGroupMenu={onOpenGroupMenu} />}
        <ActivityCard controller={controller} full={false} onShowAll={() => onSelectTab(activityTab)} />
      </Stack>
    </Box>
  );
}
