/*
 * Shows the selected group's events under one of three filters, with a header for planning a new
 * one. Each value the page depends on is subscribed to separately, and a change in any of them
 * renders the page and its cards again. Opening the screen or switching groups starts a load,
 * whose progress, error and events come back through those same subscriptions rather than as a
 * return value. From the loaded community the current filter and time pick the events, and each is
 * handed to a card together with that time and a check that the screen is still shown.
 */
import AddIcon from '@mui/icons-material/Add';
import EventIcon from '@mui/icons-material/EventOutlined';
import EventNoteIcon from '@mui/icons-material/EventNoteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { useStillShown } from '../home/prayerActions';
import { editorial, palette } from '../theme';
import { CommunityCard, CommunityEmpty, headerTint } from './communityWidgets';
import { BlockedContentNote } from '../safety/BlockedContentNote';
import { EventCard } from './EventCard';
import { showEventEditor } from './eventEditor';
import { eventFilters, eventsForFilter, type EventFilter } from './eventList';

/**
 * The selected group's prayer events: the ones it hosts and the ones it is
 * invited to, filtered into upcoming, past and cancelled. The owner plans,
 * answers and cancels here; everyone reads the details.
 */
export function EventsScreen({ controller }: { controller: KivroController }) {
  // Drives three things: the reload, the filter reset and, through the new render, the actions on
  // the cards, which read the selected group straight from the controller.
  const groupId = useController(controller, (c) => c.selectedGroupId);
  // Null until something has been loaded.
  const community = useController(controller, (c) => c.community);
  const loading = useController(controller, (c) => c.communityLoading);
  const error = useController(controller, (c) => c.communityError);
  const canManageGroup = useController(controller, (c) => c.canManageGroup);
  // The event cards below read the busy flag too.
  const busy = useController(controller, (c) => c.busy);
  const tr = useTr();
  // Load errors arrive as finished sentences that may be in another language, not as the source
  // texts tr expects, so they go through this separate translator.
  const legacy = useTrLegacy();
  // Shared by the cards' flows, which outlive a click: they ask it after each wait before going on
  // or showing a message.
  const isShown = useStillShown();
  const headerId = useId();
  // The filter belongs to one selected group: another group starts at "Upcoming".
  const [chosen, setChosen] = useState<{ groupId: string | null; filter: EventFilter }>({ groupId, filter: 0 });
  // Worked out while rendering instead of reset in an effect, so a new group is not drawn even
  // once with the old filter. With filter 1 chosen for "g1", switching to "g2" gives 0 at once.
  // The stored choice stays until a chip is clicked, so going straight back to "g1" gives 1 again.
  const filter: EventFilter = chosen.groupId === groupId ? chosen.filter : 0;

  // groupId is not used inside the effect, but it must stay in the dependencies: it is what makes
  // a switch of groups load again. The promise is dropped because the result is read from the
  // controller's fields.
  useEffect(() => {
    void controller.loadCommunity();
  }, [controller, groupId]);

  // Read once per render and passed on, so filter and cards agree. No timer runs here: an event
  // whose start passes while the page is open moves to the past at the next render.
  const now = controller.clock.now();
  // Not loaded and loaded without matches both end as an empty list. The empty state below
  // therefore also waits for loading to finish, and after a failed first load it appears together
  // with the error.
  const events = community === null ? [] : eventsForFilter(community.events, filter, now);

  return (
    <Stack spacing="18px" sx={{ minWidth: 0 }}>
      <CommunityCard padding={24} background={headerTint} component="section" aria-labelledby={headerId}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
          <Box
            aria-hidden="true"
            sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '16px', bgcolor: palette.white, color: palette.moss, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <EventIcon />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography id={headerId} component="h2" sx={{ ...editorial(24), mb: 0.75 }}>
              {tr('One moment. Many communities.')}
            </Typography>
            <Typography variant="body2" sx={{ color: palette.muted, maxWidth: 620 }}>
              {tr('Plan a shared prayer across cities, countries and time zones. Invite your friend groups and gather in hope.')}
            </Typography>
            <Box sx={{ mt: 2 }}>
              {canManageGroup ? (
                <Button variant="contained" startIcon={<AddIcon aria-hidden />} disabled={busy} onClick={() => void showEventEditor(controller)} sx={{ py: 1.5 }}>
                  {tr('Plan a prayer event')}
                </Button>
              ) : (
                <Typography variant="caption" component="p">
                  {tr('Your group organizer can create events and reply to invitations.')}
                </Typography>
              )}
            </Box>
          </Box>
        </Stack>
      </CommunityCard>

      <Stack direction="row" role="group" aria-label={tr('Events')} sx={{ flexWrap: 'wrap', gap: 1 }}>
        {eventFilters.map((label, index) => {
          // A chip's position in eventFilters is its filter value, so the order of that list
          // matters: position 0 is the filter every group starts with.
          const selected = index === filter;
          return (
            <Chip
              key={label}
              label={tr(label)}
              clickable
              aria-pressed={selected}
              onClick={() => setChosen({ groupId, filter: index as EventFilter })}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                height: 36,
                px: 0.5,
                fontWeight: selected ? 700 : 600,
                borderColor: palette.hairline,
                bgcolor: selected ? palette.softGreen : palette.white,
                color: palette.ink,
                '&&:hover': { bgcolor: selected ? palette.softGreen : palette.paper },
              }}
            />
          );
        })}
      </Stack>

      {loading && <LinearProgress aria-label={tr('Events')} sx={{ height: 2, borderRadius: 1, bgcolor: palette.softGreen, '& .MuiLinearProgress-bar': { bgcolor: palette.moss } }} />}

      {error !== null && (
        <Stack
          direction="row"
          role="alert"
          spacing={1.5}
          sx={{ alignItems: 'center', p: '10px 12px 10px 16px', borderRadius: '14px', bgcolor: palette.white, border: `1px solid ${palette.hairline}` }}
        >
          <InfoOutlinedIcon aria-hidden sx={{ color: palette.moss }} />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            {legacy(error)}
          </Typography>
          <Button onClick={() => void controller.loadCommunity()}>{tr('Try again')}</Button>
        </Stack>
      )}

      {events.length === 0 ? (
        !loading && (
          <CommunityEmpty
            title={tr('Room for your next shared moment')}
            text={tr('Prayer events and invitations for your group will appear here.')}
            icon={<EventNoteIcon />}
          />
        )
      ) : (
        <Box sx={{ containerType: 'inline-size' }}>
          <Box
            component="ul"
            sx={{
              display: 'grid',
              gap: '18px',
              gridTemplateColumns: 'minmax(0, 1fr)',
              m: 0,
              p: 0,
              '@container (min-width: 851px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
            }}
          >
            {events.map((event) => (
              <EventCard key={event.id} controller={controller} event={event} now={now} isShown={isShown} />
            ))}
          </Box>
        </Box>
      )}
      <BlockedContentNote controller={controller} />
    </Stack>
  );
}
