/*
 * Opens two dialogs through the dialog host and turns the way they end into promises: a yes or no
 * about cancelling an event, and a details view that completes without a value. The confirmation
 * only answers; carrying out the cancellation is left to the caller. The details view reads the
 * community and the demo mode from the controller and looks its event up by id on each render,
 * falling back to the event it was opened with when the community is null or no longer lists it.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import { TranslatedText } from '../../l10n/translatedContent';
import type { PrayerEvent } from '../../models/community';
import { GroupEmblem } from '../brand/GroupEmblem';
import { SoftBadge } from '../brand/SoftBadge';
import { openDialog } from '../dialogs/dialogHost';
import { useStillShown } from '../home/prayerActions';
import { showReportDialog, showSafetyMenu } from '../safety';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';
import { AddToCalendarButton } from './AddToCalendar';
import { EventTimeBlock } from './communityWidgets';
import { participationLabel } from './eventList';

/** "Cancel this prayer event?"; true only for "Cancel event", dismissing answers false. */
export function showCancelConfirmation(): Promise<boolean> {
  // The dialog may close with undefined as well as false. Comparing with true folds both into
  // false, so callers get a plain boolean.
  return openDialog<boolean | undefined>(({ close }) => <CancelConfirmation onAnswer={close} />).then((answer) => answer === true);
}

/**
 * Escape, the backdrop, the back layer and "Keep event" all answer false; the contained button is
 * the one path to true.
 */
function CancelConfirmation({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const tr = useTr();
  // Both ids are tied to the dialog, so a screen reader can announce the consequence for the
  // invited groups along with the question.
  const titleId = useId();
  const textId = useId();
  useBackLayer(() => onAnswer(false));
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={titleId} aria-describedby={textId} slotProps={{ paper: { sx: { maxWidth: 440, margin: 2, borderRadius: '24px' } } }}>
      <DialogTitle id={titleId} sx={{ ...editorial(24), pb: 1 }}>
        {tr('Cancel this prayer event?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: palette.ink }}>
          {tr('The event will be marked as cancelled for all invited groups.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>{tr('Keep event')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ py: 1.25 }}>
          {tr('Cancel event')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The event's details with translation and, outside demo mode, the safety actions. Completes when closed. */
export function showEventDetails(controller: KivroController, event: PrayerEvent): Promise<void> {
  // The arrow drops the arguments that the dialog and the button pass to their handlers, so a
  // click event does not end up as the dialog's result.
  return openDialog<void>(({ close }) => <EventDetails controller={controller} event={event} onClose={() => close()} />);
}

/**
 * The prop is renamed so that the name "event" is free for the current version looked up below;
 * "opened" serves for its id and as the fallback.
 */
function EventDetails({ controller, event: opened, onClose }: { controller: KivroController; event: PrayerEvent; onClose: () => void }) {
  // May be null, in which case the lookup below yields nothing and the opened event is shown.
  const community = useController(controller, (c) => c.community);
  const demoMode = useController(controller, (c) => c.demoMode);
  const tr = useTr();
  const isShown = useStillShown();
  const titleId = useId();
  // Uses the same handler as Escape, the backdrop and the Close button, so these ways out all
  // complete the promise alike.
  useBackLayer(onClose);
  // Follow the event while open, so an answer or a cancellation shows at once.
  const event = community?.events.find((candidate) => candidate.id === opened.id) ?? opened;
  // Title and description go to the translation as one text. "Peace" with "For all" becomes
  // "Peace", a blank line, "For all", and the pre-line style below keeps that break. Without a
  // description the title stands alone, with no trailing blank lines. The heading above still
  // shows the title as it was written.
  const block = event.description === '' ? event.title : `${event.title}\n\n${event.description}`;

  // Several parts depend on the event: a cancelled one offers no calendar button, and an empty
  // location leaves out the place row. The index in the row keys keeps them distinct should the
  // same group be listed twice. In the actions, the empty flexible box pushes Close to the far
  // end, and the margin reset leaves the spacing to the gap, so wrapped buttons line up.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 580, margin: 2, borderRadius: '24px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(26), pb: 1, overflowWrap: 'anywhere' }}>
        {event.title}
      </DialogTitle>
      <DialogContent dividers sx={{ borderColor: palette.hairline }}>
        <Stack spacing={2.5}>
          <TranslatedText controller={controller} text={block} sourceLanguage={event.language} sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }} />
          <Box sx={{ p: 2, borderRadius: '14px', bgcolor: palette.white, border: `1px solid ${palette.hairline}` }}>
            <EventTimeBlock event={event} />
            {event.status !== 'cancelled' && (
              <Box sx={{ mt: 1, marginInlineStart: -1.5, mb: -1 }}>
                <AddToCalendarButton controller={controller} event={event} />
              </Box>
            )}
          </Box>
          {event.locationName !== '' && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
              <PlaceIcon aria-hidden fontSize="small" sx={{ color: palette.moss, mt: '2px' }} />
              <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
                {event.locationName}
              </Typography>
            </Stack>
          )}
          <Box>
            <Typography component="h3" variant="subtitle1" sx={{ mb: 1 }}>
              {tr('Groups taking part')}
            </Typography>
            <Stack component="ul" spacing={1.25} sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {event.participatingGroups.map((participation, index) => (
                <Stack component="li" key={`${participation.group.id}-${String(index)}`} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                  <GroupEmblem name={participation.group.name} size={36} />
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {participation.group.name}
                  </Typography>
                  <SoftBadge label={tr(participationLabel(participation.status))} />
                </Stack>
              ))}
            </Stack>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, py: 2, '& > :not(style) ~ :not(style)': { marginInlineStart: 0 } }}>
        {!demoMode && (
          <>
            <Button startIcon={<FlagOutlinedIcon aria-hidden />} onClick={() => void showReportDialog(controller, event.id, event.title, 'event')}>
              {tr('Report')}
            </Button>
            <Button onClick={() => void showSafetyMenu(controller, event.hostGroup.id, event.hostGroup.name, 'group', isShown)}>{tr('Host group')}</Button>
          </>
        )}
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={onClose} sx={{ py: 1.25 }}>
          {tr('Close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
