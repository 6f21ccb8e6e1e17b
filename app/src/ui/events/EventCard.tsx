/*
 * Draws one prayer event as a list item and runs what its buttons start. The card asks cardActions
 * what the selected group may do, turns each answer into a badge or button, and passes clicks to
 * the two flows at the end, which call the controller and then show a message if the call
 * succeeded and the list is still on screen. Nothing here subscribes to the controller: its fields
 * are read during rendering, so the parent has to render again when the selected group, the rights
 * or the busy flag change.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import EventBusyIcon from '@mui/icons-material/EventBusyOutlined';
import GroupsIcon from '@mui/icons-material/GroupsOutlined';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { KivroController } from '../../data/kivroController';
import { trIsolated } from '../../l10n/isolatedText';
import { useLanguages, type Tr } from '../../l10n/LanguageScope';
import type { PrayerEvent } from '../../models/community';
import { SoftBadge } from '../brand/SoftBadge';
import { showMessage } from '../shell/messageHost';
import { editorial, palette } from '../theme';
import { AddToCalendarButton } from './AddToCalendar';
import { CommunityCard, EventTimeBlock } from './communityWidgets';
import { showCancelConfirmation, showEventDetails } from './eventDetails';
import { cardActions, countWithStatus, type CardAction } from './eventList';
import { localDayOfMonth } from './timeDisplay';

interface EventCardProps {
  controller: KivroController;
  event: PrayerEvent;
  /**
   * One instant taken by the list for its filter and its cards alike, so an event filtered as past
   * cannot still be offered as upcoming on its card.
   */
  now: Date;
  isShown: () => boolean;
}

/** One event of the list: date tile, title and host, description, times, counts and the group's actions. */
export function EventCard({ controller, event, now, isShown }: EventCardProps) {
  const languages = useLanguages();
  const tr = languages.tr;
  // The forward arrow on the details button is mirrored with scaleX(-1) in right-to-left layouts,
  // where forward points left.
  const rtl = useTheme().direction === 'rtl';
  // Ties the list item to its heading through aria-labelledby, so the item's accessible name is
  // the event title. The id is generated because many cards share the page.
  const titleId = useId();
  // A group that declined is in neither count. With two accepted and one invited the badges read
  // "2 groups confirmed" and "1 group invited"; the confirmed badge stays at zero, while the
  // invited one is left out.
  const confirmed = countWithStatus(event, 'accepted');
  const invited = countWithStatus(event, 'invited');
  // The busy flag is not passed in on purpose of layout: a running operation disables buttons
  // further down but does not change which ones are there.
  const actions = cardActions(event, { selectedGroupId: controller.selectedGroupId, canManageGroup: controller.canManageGroup, now });

  return (
    <CommunityCard component="li" aria-labelledby={titleId}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 1.5 }}>
        <Box
          aria-hidden="true"
          sx={{ width: 56, height: 62, flexShrink: 0, borderRadius: '16px', bgcolor: palette.softGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography component="span" sx={editorial(26, 1)}>
            {languages.formatNumber(localDayOfMonth(event.startsAt))}
          </Typography>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} component="h3" variant="subtitle1" sx={{ overflowWrap: 'anywhere', lineHeight: 1.35 }}>
            {event.title}
          </Typography>
          <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {trIsolated(tr, 'Hosted by {group}', { group: event.hostGroup.name })}
          </Typography>
        </Box>
      </Stack>

      {event.description !== '' && (
        <Typography
          variant="body2"
          sx={{ mb: 1.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {event.description}
        </Typography>
      )}

      <EventTimeBlock event={event} />

      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <SoftBadge icon={<GroupsIcon aria-hidden />} label={tr('{count} groups confirmed', { count: confirmed })} />
        {invited > 0 && <SoftBadge icon={<MailOutlineIcon aria-hidden />} background={palette.paper} label={tr('{count} groups invited', { count: invited })} />}
      </Stack>

      <Divider sx={{ my: 1.75 }} />

      <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        {actions.map((action) => (
          <CardActionView key={action.kind === 'badge' ? action.label : action.kind} action={action} controller={controller} event={event} isShown={isShown} />
        ))}
      </Stack>

      <Stack direction="row" sx={{ flexWrap: 'wrap', alignItems: 'center', columnGap: 1, mt: 1, marginInlineStart: -1 }}>
        <Button
          onClick={() => void showEventDetails(controller, event)}
          endIcon={<ArrowForwardIcon aria-hidden sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
          sx={{ px: 1 }}
        >
          {tr('Details and translation')}
        </Button>
        {event.status !== 'cancelled' && <AddToCalendarButton controller={controller} event={event} />}
      </Stack>
    </CommunityCard>
  );
}

/**
 * Maps one action to its view. The buttons only start a flow and drop its promise with void, so
 * the outcome reaches the user through the controller's state and the messages, not through this
 * component.
 */
function CardActionView({ action, controller, event, isShown }: { action: CardAction; controller: KivroController; event: PrayerEvent; isShown: () => boolean }) {
  const tr = useLanguages().tr;
  // A plain read, current only because EventsScreen subscribes to the same flag and renders its
  // cards again when it changes.
  const busy = controller.busy;
  switch (action.kind) {
    // The label is the untranslated source text: it is compared as it stands and translated only
    // for display. Comparing the translated text would fail in other languages.
    case 'badge':
      // A cancelled event is not in the confirmed green.
      return action.label === 'Cancelled' ? <SoftBadge label={tr(action.label)} icon={<EventBusyIcon aria-hidden />} background={palette.paper} /> : <SoftBadge label={tr(action.label)} />;
    // The click itself cancels nothing; _cancelFlow asks first.
    case 'cancel':
      return (
        <Button disabled={busy} onClick={() => void _cancelFlow(controller, event, tr, isShown)} sx={{ px: 1.5 }}>
          {tr('Cancel event')}
        </Button>
      );
    case 'accept':
      return (
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<CheckIcon aria-hidden />}
          onClick={() => void _answer(controller, event, 'accepted', tr, isShown)}
          sx={{ py: 1.25 }}
        >
          {tr('Our group will join')}
        </Button>
      );
    // Also offered to a group that has already accepted, which can withdraw this way.
    case 'decline':
      return (
        <Button disabled={busy} onClick={() => void _answer(controller, event, 'declined', tr, isShown)} sx={{ px: 1.5 }}>
          {tr('Decline invitation')}
        </Button>
      );
  }
}

/** Answers the invitation for the selected group and, while the list is still shown, says how. */
async function _answer(controller: KivroController, event: PrayerEvent, status: 'accepted' | 'declined', tr: Tr, isShown: () => boolean): Promise<void> {
  // The group is read in the same step as the click, before anything is awaited, so the answer is
  // given for the group selected at that moment.
  const ok = await controller.respondEvent(event.id, status, controller.selectedGroupId);
  // A false result ends here without a message from this function.
  if (!ok || !isShown()) return;
  // Two whole sentences rather than one with a swapped verb, so each can be translated on its own.
  // The title is filled in afterwards as isolated text, which keeps its writing direction from
  // disturbing the sentence.
  const source = status === 'accepted' ? 'Your group will join {event}.' : 'Your group declined {event}.';
  showMessage(trIsolated(tr, source, { event: event.title }));
}

/**
 * Asks before cancelling. The group is taken before the question, so a switch
 * while the dialog is open is refused by the operation ("GROUP_CHANGED").
 */
export async function _cancelFlow(controller: KivroController, event: PrayerEvent, tr: Tr, isShown: () => boolean): Promise<void> {
  const groupId = controller.selectedGroupId;
  const yes = await showCancelConfirmation();
  // Leaving the screen while the question is open counts as a no: nothing is sent to the
  // controller.
  if (!yes || !isShown()) return;
  // The second isShown check only holds back the message. By then the event is cancelled, whether
  // or not the screen is still there.
  if ((await controller.cancelEvent(event.id, groupId)) && isShown()) showMessage(trIsolated(tr, 'The event {event} was cancelled.', { event: event.title }));
}
