// The plain display blocks of the community screens (events, world, community
// panel) and the time block of an event.

import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactElement, ReactNode } from 'react';
import { useLanguages } from '../../l10n/LanguageScope';
import type { PrayerEvent } from '../../models/community';
import { editorial, palette } from '../theme';
import { eventTimes } from './timeDisplay';

export {
  dateLocale,
  ensureTimezones,
  eventLocation,
  eventTimes,
  formatEventDate,
  formatTimeOfDay,
  utcOffset,
  zonedAt,
  type DateLanguage,
  type EventTimes,
} from './timeDisplay';

/** The soft tint of header panels. */
export const headerTint = 'var(--kivro-headerTint)';

export interface CommunityCardProps {
  children: ReactNode;
  /** Inner spacing on every side, in pixels. */
  padding?: number;
  background?: string;
  /** The element to render, for landmarks and lists ("section", "li"). */
  component?: ElementType;
  'aria-labelledby'?: string;
}

/** A rounded panel with a thin light border. */
export function CommunityCard({ children, padding = 20, background = palette.white, component = 'div', ...aria }: CommunityCardProps) {
  return (
    <Box
      component={component}
      {...aria}
      sx={{
        backgroundColor: background,
        border: `1px solid ${palette.hairline}`,
        borderRadius: '22px',
        padding: `${padding}px`,
        minWidth: 0,
        listStyle: 'none',
      }}
    >
      {children}
    </Box>
  );
}

export interface CommunityEmptyProps {
  title: string;
  text: string;
  icon: ReactElement;
  /** One button below the text, when given. */
  button?: ReactNode;
}

/** The empty state of a community list: icon, title, text and an optional button, centred. */
export function CommunityEmpty({ title, text, icon, button }: CommunityEmptyProps) {
  return (
    <CommunityCard padding={28}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 1 }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: palette.softGreen,
            color: palette.moss,
            '& svg': { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
        <Typography component="h3" sx={{ ...editorial(22), maxWidth: 440 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: palette.muted, maxWidth: 440 }}>
          {text}
        </Typography>
        {button !== undefined && <Box sx={{ pt: 0.5 }}>{button}</Box>}
      </Stack>
    </CommunityCard>
  );
}

/**
 * When an event happens: the start in the device's local time, the device's
 * offset, the start in the event's own zone with that zone's offset, and the
 * length when the event has an end.
 */
export function EventTimeBlock({ event, deviceZone }: { event: Pick<PrayerEvent, 'startsAt' | 'endsAt' | 'timezone'>; deviceZone?: string }) {
  const languages = useLanguages();
  const tr = languages.tr;
  const times = eventTimes(event, languages, deviceZone);
  return (
    <Box sx={{ display: 'grid', gap: '2px' }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {times.localStart}
      </Typography>
      <Typography variant="caption" component="p">
        {tr('Your local time')} · <bdi>{times.localOffset}</bdi>
      </Typography>
      <Typography variant="caption" component="p">
        {/* Time and offset are values of their own: each keeps its order, and the line reads in the page's direction. */}
        <bdi>{times.zoneName}</bdi> · <bdi>{times.zoneTime}</bdi> <bdi>{times.zoneOffset}</bdi>
      </Typography>
      {times.minutes !== null && (
        <Typography variant="caption" component="p">
          {tr('{count} minutes', { count: times.minutes })}
        </Typography>
      )}
    </Box>
  );
}
