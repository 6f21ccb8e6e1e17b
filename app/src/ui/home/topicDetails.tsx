/*
 * Shows one prayer topic in a dialog, with its text, who is praying now, and buttons to report,
 * set a reminder, close, or start, join or finish a prayer. _topicDetails opens it through the
 * dialog host and returns a promise that settles on closing. The topic is fixed at opening, while
 * the running prayer, group, user and busy state are read from the controller. Each render works
 * out the running prayer and the user's part in it, and the main button hands that result to
 * _pray.
 */
import AlarmAddOutlinedIcon from '@mui/icons-material/AlarmAddOutlined';
import CheckIcon from '@mui/icons-material/Check';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { joinIsolated, trIsolated } from '../../l10n/isolatedText';
import { useTr } from '../../l10n/LanguageScope';
import { TranslatedText } from '../../l10n/translatedContent';
import type { PrayerTopic } from '../../models/group';
import { Avatars } from '../brand/Avatars';
import { openDialog } from '../dialogs/dialogHost';
import { RefusingButton } from '../dialogs/RefusingButton';
import { showReminderDialog } from '../reminders/showReminderDialog';
import { showReportDialog, showSafetyMenu } from '../safety';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';
import { _pray, runningPrayerFor, takesPart, useStillShown } from './prayerActions';

/** The report dialog and the safety menu, as the safety screens provide them. */
export interface TopicSafetyDialogs {
  /**
   * The details call this with the topic's id and title and the type 'topic', and ignore the
   * boolean it resolves to.
   */
  showReportDialog(controller: KivroController, targetId: string, name: string, targetType: string): Promise<boolean>;
  /**
   * Here targetId is the author's user id, not the topic's. The details pass their own mounted
   * check as isShown, so the menu can tell whether they are still open after a wait.
   */
  showSafetyMenu(controller: KivroController, targetId: string, name: string, targetType: string, isShown?: () => boolean): Promise<void>;
}

/** Opens a topic's details; they follow the controller while open. Completes when closed. */
const safetyDialogs: TopicSafetyDialogs = { showReportDialog, showSafetyMenu };

/** `homeShown` tells whether the screen that opened the details is still shown; it decides the prayer confirmation. */
export function _topicDetails(
  controller: KivroController,
  topic: PrayerTopic,
  safety: TopicSafetyDialogs = safetyDialogs,
  homeShown?: () => boolean,
): Promise<void> {
  // The element keeps the topic object given here, so a later snapshot changes the prayer status
  // but not the title or description. Calling close without a value is what completes the returned
  // promise.
  return openDialog<void>(({ close }) => <TopicDetails controller={controller} topic={topic} safety={safety} homeShown={homeShown} onClose={() => close()} />);
}

interface Props {
  controller: KivroController;
  topic: PrayerTopic;
  /**
   * Without it neither the Report nor the author button is drawn. _topicDetails fills in the real
   * dialogs when its caller gives none.
   */
  safety?: TopicSafetyDialogs;
  /**
   * When absent, the dialog's own mounted check decides the confirmation instead, so closing the
   * details before the prayer call returns then suppresses the message.
   */
  homeShown?: () => boolean;
  onClose: () => void;
}

function TopicDetails({ controller, topic, safety, homeShown, onClose }: Props) {
  const activePrayers = useController(controller, (c) => c.activePrayers);
  // Undefined while there is no snapshot, and the reminder button is then left out because it
  // needs the group's id and name.
  const group = useController(controller, (c) => c.snapshot?.group);
  const user = useController(controller, (c) => c.user);
  const busy = useController(controller, (c) => c.busy);
  const tr = useTr();
  // Answers for this dialog only, unlike homeShown. The author menu gets this one, since its
  // follow-up belongs to the open details.
  const isShown = useStillShown();
  // Registers the same onClose that the Dialog and the Close button use, so every way out ends in
  // the host's close.
  useBackLayer(onClose);
  // Looked up again on each render rather than kept from opening, so _pray receives the prayer
  // that the visible label was based on. It is null when no prayer runs on this topic.
  const running = runningPrayerFor(topic.id, activePrayers);
  const mine = takesPart(running, user);
  const participants = running?.participants ?? [];
  // The title's own element also holds its translate button, so the dialog is named by a hidden copy.
  const labelId = useId();
  // The cases must match the branches in _pray, or the button would promise one action and do
  // another. For user u1: no prayer gives the start label, a prayer with only u2 gives the joining
  // label, and one with u1 and u2 gives the finish label. Testing mine first is sound because
  // takesPart is false for null.
  const main = mine ? tr('Finish my prayer') : running === null ? tr('I am praying now') : tr('I am praying with you');

  // A description of nothing but white space counts as empty and gets the group text. The status
  // box keeps role="status" in both states, so a change of participants can be announced. The
  // number of participants is passed beside the joined names because the joined text alone cannot
  // select a singular or plural form. The main button is refused while busy, and _pray checks busy
  // again before it acts.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={labelId}
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 420 + 48, margin: 2, borderRadius: '24px' } } }}
    >
      <span id={labelId} hidden>
        {topic.title}
      </span>
      <DialogTitle component="div" sx={{ pb: 1 }}>
        <TranslatedText controller={controller} text={topic.title} variant="h2" sx={{ ...editorial(26), overflowWrap: 'anywhere' }} />
      </DialogTitle>
      <DialogContent>
        {topic.description.trim() === '' ? (
          <Typography variant="body1">{tr('A shared prayer topic for our group.')}</Typography>
        ) : (
          <TranslatedText controller={controller} text={topic.description} sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }} />
        )}
        <Box role="status" sx={{ mt: 2.5, p: 2, borderRadius: '14px', backgroundColor: palette.white, border: `1px solid ${palette.hairline}` }}>
          {running === null ? (
            <Typography variant="body2" sx={{ color: palette.muted }}>
              {tr('There is room here for your time in prayer.')}
            </Typography>
          ) : (
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <Avatars users={participants} size={30} />
              <Typography variant="body2">{trIsolated(tr, '{names} are praying now.', { names: joinIsolated(participants.map((p) => p.name), ', ') }, { names: participants.length })}</Typography>
            </Stack>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2.5, '& > :not(style) ~ :not(style)': { marginInlineStart: 0 } }}>
        {safety && (
          <Button startIcon={<FlagOutlinedIcon aria-hidden />} onClick={() => void safety.showReportDialog(controller, topic.id, topic.title, 'topic')}>
            {tr('Report')}
          </Button>
        )}
        {safety && topic.createdBy !== user.id && (
          <Button startIcon={<PersonOutlineIcon aria-hidden />} onClick={() => void safety.showSafetyMenu(controller, topic.createdBy, tr('Topic author'), 'user', isShown)}>
            {tr('Topic author')}
          </Button>
        )}
        {group && (
          <Button startIcon={<AlarmAddOutlinedIcon aria-hidden />} onClick={() => void showReminderDialog(controller, { groupId: group.id, groupName: group.name, topic })}>
            {tr('Remind me to pray')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={onClose}>{tr('Close')}</Button>
        <RefusingButton
          variant="contained"
          refused={busy}
          startIcon={mine ? <CheckIcon aria-hidden /> : undefined}
          onClick={() => void _pray(controller, topic, running, tr, homeShown ?? isShown)}
          sx={{ py: 1.5 }}
        >
          {main}
        </RefusingButton>
      </DialogActions>
    </Dialog>
  );
}
