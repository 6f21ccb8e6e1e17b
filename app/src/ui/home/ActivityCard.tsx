/*
 * Renders the activities of the controller's current snapshot as a card, each one a sentence with
 * an avatar and a relative time. The card reads the snapshot through useController, cuts the list
 * to the length its form allows and hands single records to memoised rows. Each row turns the
 * activity's type into a source string, which is then translated and filled with the actor's name
 * and the topic's title. A missing snapshot counts as an empty list: a hint replaces the rows, and
 * the short form drops its button too.
 */
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr } from '../../l10n/LanguageScope';
import type { PrayerActivity } from '../../models/group';
import { Avatar } from '../brand/Avatars';
import { Surface } from '../brand/Surface';
import { palette } from '../theme';
import type { Clock } from '../../platform/clock';
import { useRelativeTime } from './useRelativeTime';
import { BlockedContentNote } from '../safety/BlockedContentNote';

/** The source string of an activity's sentence; {name} and {topic} are filled by the caller. */
export function _activityText(type: string): string {
  // Leaving and finishing a prayer read the same to the group, so both types share one sentence. A
  // type not listed here still gets a row through the default, whose sentence has no {topic} to
  // fill.
  switch (type) {
    case 'prayer_started':
      return '{name} started praying for {topic}.';
    case 'prayer_joined':
      return '{name} joined in prayer for {topic}.';
    case 'prayer_finished':
    case 'prayer_left':
      return '{name} finished praying for {topic}.';
    case 'topic_created':
      return '{name} shared the prayer topic {topic}.';
    default:
      return '{name} shared a moment with the group.';
  }
}

export interface ActivityCardProps {
  controller: KivroController;
  /** The full feed of the Activity tab; otherwise the short form of the sidebar. */
  full: boolean;
  /** Behind "All activity →" of the short form. */
  onShowAll?: () => void;
}

/** The selected group's recent activity, newest first as the service sends it. */
export function ActivityCard({ controller, full, onShowAll }: ActivityCardProps) {
  const snapshot = useController(controller, (c) => c.snapshot);
  const tr = useTr();
  const activities = snapshot?.activities ?? [];
  // slice copes with short lists: two activities in the short form give two rows. It takes from
  // the front, so the order of the snapshot decides which ones are shown.
  const shown = activities.slice(0, full ? 100 : 3);

  return (
    <Surface padding={full ? 24 : 20}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <HistoryIcon sx={{ fontSize: 20, color: palette.moss }} aria-hidden />
        <Typography variant="subtitle1" component="h2">
          {tr(full ? 'Latest in the group' : 'Recent moments')}
        </Typography>
      </Stack>
      {activities.length === 0 ? (
        <Typography variant="body2" sx={{ color: palette.muted }}>
          {tr('Your group’s shared moments will appear here when you start praying.')}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {shown.map((activity, index) => (
            <ActivityRow key={activity.id} activity={activity} tint={palette.avatarTints[index % palette.avatarTints.length] ?? palette.softGreen} clock={controller.clock} />
          ))}
        </Box>
      )}
      {full && <BlockedContentNote controller={controller} />}
      {!full && activities.length > 0 && (
        <Button variant="text" onClick={onShowAll} sx={{ mt: 1.5, px: 1, mx: -1, minHeight: 40 }}>
          {tr('All activity →')}
        </Button>
      )}
    </Surface>
  );
}

/**
 * memo skips a row while its activity, tint and clock are the same values as before. The tint
 * belongs to the position, not to the person: when a new activity pushes a row from index 0 to 1,
 * its tint is looked up again for index 1.
 */
const ActivityRow = memo(function ActivityRow({ activity, tint, clock }: { activity: PrayerActivity; tint: string; clock: Pick<Clock, 'now'> }) {
  const tr = useTr();
  const when = useRelativeTime(tr, activity.createdAt, clock);
  return (
    <Box component="li" sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Avatar name={activity.actorName} size={30} tint={tint} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {trIsolated(tr, _activityText(activity.type), { name: activity.actorName, topic: activity.topicTitle })}
        </Typography>
        <Typography variant="caption" component="p">
          {when}
        </Typography>
      </Box>
    </Box>
  );
});
