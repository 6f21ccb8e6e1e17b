/*
 * Builds the topics tab: it filters the snapshot's topics, measures the space for them and renders
 * each as a card with its running prayer. The pane subscribes to the controller once and passes
 * plain values down, so the memoised cards need no subscription of their own. The filter's value
 * belongs to the parent, and the pane only reports the wish to change it. Pressing a card opens
 * the topic's details, while its button goes through _pray. Both receive isShown, because their
 * work can outlast the tab.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PublicIcon from '@mui/icons-material/Public';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useId, useRef, type ComponentType } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr, type Tr } from '../../l10n/LanguageScope';
import type { PrayerSession, PrayerTopic } from '../../models/group';
import { Avatars } from '../brand/Avatars';
import { SoftBadge } from '../brand/SoftBadge';
import { Surface } from '../brand/Surface';
import { RefusingButton } from '../dialogs/RefusingButton';
import { bodyFont, editorial, palette, pxToRem, touchTarget } from '../theme';
import { BlockedContentNote } from '../safety/BlockedContentNote';
import { NewGroupInvite } from './newGroupInvite';
import { _newTopic } from './newTopic';
import { ForwardArrow, PrayerHero } from './PrayerCards';
import { _pray, runningPrayerFor, takesPart, useElementSize } from './prayerActions';
import { useHomeShown } from './homeShown';
import { TopicGrid } from './TopicGrid';
import { useRelativeTime } from './useRelativeTime';
import { _topicDetails, type TopicSafetyDialogs } from './topicDetails';
import { _topicIcon, type TopicCategory } from './topicIcon';

export interface TopicsPaneProps {
  controller: KivroController;
  /** Only topics with a prayer in progress; kept by the home screen across tab switches. */
  inProgressOnly: boolean;
  /**
   * Called with true only by the "In progress" pill. It is called with false by the "All" pill, by
   * the empty filtered list and after a topic was shared from this tab.
   */
  onInProgressOnlyChange: (value: boolean) => void;
  /** The report dialog and safety menu offered in a topic's details. */
  safety?: TopicSafetyDialogs;
}

/** Two columns once the list has room for them. */
export function topicColumns(width: number): 1 | 2 {
  // The limit itself counts as wide enough: 579 gives one column and 580 gives two. At 580, with
  // the gap of 16 between them, each card is (580 - 16) / 2 = 282 pixels wide.
  return width >= 580 ? 2 : 1;
}

/**
 * Space between cards in pixels. The grid uses it between columns and between rows.
 */
const gap = 16;

/** The "Prayer topics" tab: the prayer hero, the filter and the group's topics. */
export function TopicsPane({ controller, inProgressOnly, onInProgressOnlyChange, safety }: TopicsPaneProps) {
  const snapshot = useController(controller, (c) => c.snapshot);
  const prayers = useController(controller, (c) => c.activePrayers);
  const busy = useController(controller, (c) => c.busy);
  // Selects the id rather than the user record. A string compares by value, so a replaced user
  // record with the same id does not make the memoised cards render again.
  const userId = useController(controller, (c) => c.user.id);
  const tr = useTr();
  const isShown = useHomeShown();
  const headingId = useId();
  const list = useRef<HTMLDivElement>(null);
  // This width, not the window's, sets the number of columns, so the layout follows the room the
  // pane really has. A width of 0 gives one column.
  const { width } = useElementSize(list);

  // With the filter off, the first condition passes every topic and no prayer is looked up. With
  // it on, only topics that have a running prayer stay, in the snapshot's order. A missing
  // snapshot gives an empty list and so the empty card.
  const topics = (snapshot?.topics ?? []).filter((topic) => !inProgressOnly || runningPrayerFor(topic.id, prayers) !== null);
  const columns = topicColumns(width);
  // Sharing a topic switches the filter off. A topic nobody is praying for yet would be hidden
  // under "In progress", and the user would not see what was just added.
  const newTopic = () => void _newTopic(controller, tr, { isShown, onShared: () => onInProgressOnlyChange(false) });

  return (
    <Stack spacing={3}>
      <NewGroupInvite controller={controller} />
      <PrayerHero controller={controller} onTopicShared={() => onInProgressOnlyChange(false)} />
      <Box component="section" aria-labelledby={headingId}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <Typography id={headingId} component="h2" sx={editorial(26)}>
            {tr('Our prayer topics')}
          </Typography>
          <RefusingButton variant="text" startIcon={<AddIcon aria-hidden />} refused={busy} onClick={newTopic}>
            {tr('Add')}
          </RefusingButton>
        </Stack>
        <Typography variant="body2" sx={{ color: palette.muted, mt: 0.5 }}>
          {tr('What we carry in our hearts.')}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 2, mb: 2.5 }}>
          <FilterPill selected={!inProgressOnly} label={tr('All')} onPress={() => onInProgressOnlyChange(false)} />
          <FilterPill selected={inProgressOnly} label={tr('In progress · {count}', { count: prayers.length })} onPress={() => onInProgressOnlyChange(true)} />
        </Stack>
        {/* Measured without padding or border: its width is the width available to the cards. */}
        <div ref={list}>
          {topics.length > 0 ? (
            <TopicGrid
              items={topics}
              columns={columns}
              gap={gap}
              itemKey={(topic) => topic.id}
              renderItem={(topic) => (
                <TopicCard controller={controller} topic={topic} running={runningPrayerFor(topic.id, prayers)} safety={safety} tr={tr} isShown={isShown} busy={busy} userId={userId} />
              )}
            />
          ) : (
            <EmptyTopics filtered={inProgressOnly} tr={tr} onShowAll={() => onInProgressOnlyChange(false)} onAdd={newTopic} />
          )}
        </div>
        <BlockedContentNote controller={controller} />
      </Box>
    </Stack>
  );
}

/**
 * Holds no state: the parent says which pill is selected. aria-pressed tells screen readers what
 * the colours show, so the two pills must be given opposite values, as the pane does.
 */
function FilterPill({ selected, label, onPress }: { selected: boolean; label: string; onPress: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onPress}
      sx={{
        borderRadius: '24px',
        px: 2,
        py: 1,
        ...touchTarget,
        fontFamily: bodyFont,
        fontSize: pxToRem(13),
        fontWeight: 600,
        border: `1px solid ${selected ? palette.ink : palette.hairline}`,
        backgroundColor: selected ? palette.ink : 'transparent',
        color: selected ? palette.onInk : palette.muted,
        transition: 'background-color 150ms, color 150ms',
        '&.Mui-focusVisible': { outline: `2px solid ${palette.moss}`, outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The Record type demands an icon for each category, so adding one to TopicCategory fails to
 * compile until it has an entry here.
 */
const categoryIcons: Record<TopicCategory, ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>> = {
  globe: PublicIcon,
  heart: FavoriteBorderIcon,
  compass: ExploreOutlinedIcon,
  sun: WbSunnyOutlinedIcon,
};

/**
 * memo compares these props one by one by identity. A new prop that is built anew on each render,
 * such as an inline function or object, would make every card render each time the pane does.
 */
interface TopicCardProps {
  controller: KivroController;
  topic: PrayerTopic;
  /**
   * Null when nobody is praying for this topic. The badge, the avatars and the button's wording
   * and style all follow from this and from whether the user takes part.
   */
  running: PrayerSession | null;
  safety?: TopicSafetyDialogs;
  tr: Tr;
  isShown: () => boolean;
  busy: boolean;
  userId: string;
}

/** One topic. Its props are the records it shows, kept by the controller while unchanged, so a refresh that changed nothing leaves it alone. */
const TopicCard = memo(function TopicCard({ controller, topic, running, safety, tr, isShown, busy, userId }: TopicCardProps) {
  const titleId = useId();
  // Worked out from the title's text, not stored with the topic, so a changed title can change the
  // picture. The category picks the symbol and tile gives the colour behind it.
  const icon = _topicIcon(topic.title);
  const Icon = categoryIcons[icon.category];
  // takesPart wants an object with an id. It is built here, inside the card, because passing such
  // an object as a prop would give memo a new identity on every render.
  const mine = takesPart(running, { id: userId });
  // Shown only while no prayer is running, yet computed in both cases: a hook must not be called
  // conditionally.
  const created = useRelativeTime(tr, topic.createdAt, controller.clock);
  const participants = running?.participants ?? [];
  // Finishing comes first, for a user who already takes part. Without a running prayer the button
  // starts one, and otherwise it joins the one in progress.
  const action = mine ? tr('Finish') : running === null ? tr('I am praying now') : tr('Pray with us');
  // Cuts text after the given number of lines. The clamp works only with the -webkit-box display,
  // the vertical orientation and the hidden overflow together, so none of them can be dropped
  // alone. Breaking anywhere keeps a long unbroken word inside the card. Title and description
  // both use two lines.
  const lineClamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minWidth: 0,
        p: 2.5,
        backgroundColor: palette.white,
        border: `1px solid ${palette.hairline}`,
        borderRadius: '20px',
        textAlign: 'start',
      }}
    >
      {/* The whole card opens the details; the action button sits above this layer. */}
      <ButtonBase
        aria-labelledby={titleId}
        onClick={() => void _topicDetails(controller, topic, safety, isShown)}
        sx={{ position: 'absolute', inset: 0, borderRadius: '20px', '&.Mui-focusVisible': { outline: `2px solid ${palette.moss}`, outlineOffset: 2 } }}
      />
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, minWidth: 0 }}>
        <Box aria-hidden sx={{ width: 42, height: 42, borderRadius: '12px', backgroundColor: icon.tile, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Icon aria-hidden sx={{ fontSize: 22, color: palette.moss }} />
        </Box>
        {running !== null && <SoftBadge label={mine ? tr('You are praying') : tr('Prayer in progress')} icon={<Box component="span" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: palette.moss }} />} />}
      </Stack>
      <Typography id={titleId} component="h3" variant="subtitle1" sx={{ mt: 2, ...lineClamp(2) }}>
        {topic.title}
      </Typography>
      <Typography variant="body2" sx={{ color: palette.muted, mt: 0.5, ...lineClamp(2) }}>
        {topic.description.trim() === '' ? tr('A shared prayer topic for our group.') : topic.description}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Divider sx={{ my: 2 }} />
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1.5, minWidth: 0 }}>
        {running === null ? (
          <Typography variant="caption">{created}</Typography>
        ) : (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
            <Avatars users={participants} size={26} />
            <Typography variant="caption" sx={{ color: palette.ink, fontWeight: 600 }}>
              {tr('{count} praying', { count: participants.length })}
            </Typography>
          </Stack>
        )}
        <RefusingButton
          variant={running === null || mine ? 'contained' : 'outlined'}
          size="small"
          refused={busy}
          aria-describedby={titleId}
          onClick={() => void _pray(controller, topic, running, tr, isShown)}
          startIcon={mine ? <CheckIcon aria-hidden /> : undefined}
          endIcon={mine ? undefined : <ForwardArrow />}
          sx={{ position: 'relative', zIndex: 1, flexShrink: 0, padding: '8px 14px', backgroundColor: running !== null && !mine ? palette.white : undefined }}
        >
          {action}
        </RefusingButton>
      </Stack>
    </Box>
  );
});

/**
 * Covers two different reasons for an empty list. Under the filter there may be topics without a
 * running prayer, so the button leads back to all of them. Without the filter there is nothing to
 * go back to, so it opens the form for a new topic. Texts and action hang on the same flag and
 * have to change together.
 */
function EmptyTopics({ filtered, tr, onShowAll, onAdd }: { filtered: boolean; tr: Tr; onShowAll: () => void; onAdd: () => void }) {
  return (
    <Surface padding={28}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
        <Typography component="h3" sx={editorial(22)}>
          {filtered ? tr('A quiet moment right now') : tr('What is on your hearts?')}
        </Typography>
        <Typography variant="body2" sx={{ color: palette.muted, maxWidth: 380 }}>
          {filtered ? tr('No prayer is in progress. Start one under All.') : tr('Add your group’s first prayer topic.')}
        </Typography>
        {/* Not tied to `busy`: only the form's own submit waits for the controller. */}
        <Button variant="outlined" onClick={filtered ? onShowAll : onAdd} sx={{ mt: 1.5 }}>
          {filtered ? tr('Show all prayer topics') : tr('Add a prayer topic')}
        </Button>
      </Box>
    </Surface>
  );
}
