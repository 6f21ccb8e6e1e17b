// "Remind me to pray": a group's or a topic's reminders, listed, changed and
// turned off here. In the phone app they ring as local notifications; a
// browser cannot ring at a time, so there the reminder becomes a repeating
// calendar entry and nothing is kept.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useLanguages, useTr, type Tr } from '../../l10n/LanguageScope';
import { reminderCalendarFile } from '../../reminders/reminderCalendar';
import type { ReminderKeeper } from '../../reminders/reminderKeeper';
import { everyDay, isClockTime, weekdays, type Weekday } from '../../reminders/reminderRule';
import type { Reminder } from '../../reminders/reminderStore';
import { openDialog } from '../dialogs/dialogHost';
import { deviceTimeZone, instantOf } from '../events/temporal';
import { useStillShown } from '../home/prayerActions';
import { useBackLayer } from '../shell/backLayers';
import { showMessage } from '../shell/messageHost';
import { useFileExport, useScreenPlatform } from '../shell/platformContext';
import { editorial, palette } from '../theme';
import { controllerReminderTexts, groupReminderText, reminderSummary, topicReminderText, weekdayName } from './reminderTexts';
import type { ReminderTarget } from './showReminderDialog';

/**
 * Mounts the dialog through the shared dialog host. The dialog gives back no value; what it did is
 * seen in the keeper or the exported file.
 */
export function openReminderDialog(controller: KivroController, target: ReminderTarget): Promise<void> {
  return openDialog<void>(({ close }) => <ReminderDialog controller={controller} target={target} onClose={() => close()} />);
}

/**
 * Which radio is chosen. Only 'custom' reads the draft's own list of days.
 */
type DayChoice = 'every' | 'weekdays' | 'custom';

// The toolkit's radios and check boxes are 42 pixels square; a finger needs 44.
const touchSized = { padding: '10px' } as const;

/**
 * The form's unsaved state, held as raw input. It may be incomplete while the user types; ruleOf
 * checks it on saving.
 */
interface Draft {
  /** The reminder being changed, or none for a new one. */
  readonly id: string | null;
  /**
   * The time input's value, which is empty when the field is cleared.
   */
  readonly time: string;
  readonly choice: DayChoice;
  /**
   * Ticked days in click order. They survive a switch to another radio, so going back to "Choose
   * days" shows them again.
   */
  readonly custom: readonly Weekday[];
  /**
   * An empty string means no end date and becomes null in the rule.
   */
  readonly endDate: string;
}

const newDraft: Draft = { id: null, time: '07:00', choice: 'every', custom: [], endDate: '' };

/**
 * Turns a stored reminder back into form state. A reminder stores its days but not which radio was
 * used, so the choice is worked out from the days: ticking exactly the weekdays by hand comes back
 * as 'weekdays'.
 */
function draftOf(reminder: Reminder): Draft {
  // Compares as sets, so order does not matter. Equal length plus containment is enough as long as
  // neither list repeats a day.
  const same = (set: readonly Weekday[]) => set.length === reminder.days.length && set.every((day) => reminder.days.includes(day));
  const choice: DayChoice = same(everyDay) ? 'every' : same(weekdays) ? 'weekdays' : 'custom';
  // custom takes the reminder's days whatever the choice is, so switching to "Choose days" starts
  // from the days it rings on now.
  return { id: reminder.id, time: reminder.time, choice, custom: reminder.days, endDate: reminder.endDate ?? '' };
}

/**
 * Resolves the choice to actual days. The custom list is copied before sorting because sort works
 * in place and the draft is React state; sorting keeps click order out of the rule. Only 'custom'
 * can give an empty list.
 */
const daysOf = (draft: Draft): readonly Weekday[] => (draft.choice === 'every' ? everyDay : draft.choice === 'weekdays' ? weekdays : [...draft.custom].sort());

/** The phone app's side: the keeper, the signed-in account, what the phone allows. */
interface PhoneState {
  /**
   * Kept in state so that save, toggle and remove work on the same keeper the list was read from.
   */
  readonly keeper: ReminderKeeper;
  /**
   * The account the list was loaded for; changes are written back under this id.
   */
  readonly userId: string;
  /**
   * Only those of the dialog's own group and topic, already filtered by reload.
   */
  readonly reminders: readonly Reminder[];
  /**
   * Whether the phone rings at the exact time; it picks the wording in PhoneNotes.
   */
  readonly onTime: boolean;
  /**
   * True shows the notice that notifications are off.
   */
  readonly refused: boolean;
}

/**
 * Holds the draft, the loaded phone state and the current problem, and picks one of two ways to
 * save: through the keeper when there is a reminder host and a signed-in account, otherwise as a
 * calendar file. After each change on the phone the list is read again from the keeper and not
 * patched locally, so the rows show what was really stored.
 */
function ReminderDialog({ controller, target, onClose }: { controller: KivroController; target: ReminderTarget; onClose: () => void }) {
  const tr = useTr();
  const language = useLanguages().selectedCode;
  const host = useScreenPlatform().reminderHost ?? null;
  const fileExport = useFileExport();
  // Asked after awaits, so that a dialog closed in the meantime sets no state and shows no
  // message.
  const isShown = useStillShown();
  // Reminders belong to an account: in demo mode the phone offers the calendar as a browser does.
  const userId = useController(controller, (c) => (c.demoMode || c.api === null ? null : c.user.id));
  // Null until the keeper has loaded. Until then the phone notes and list are absent and the save
  // button is disabled.
  const [phone, setPhone] = useState<PhoneState | null>(null);
  const [draft, setDraft] = useState<Draft>(newDraft);
  const [problem, setProblem] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const titleId = useId();
  useBackLayer(onClose);
  // Null stands for the whole group. The filter in reload compares it strictly, so a topic's
  // reminders do not show in the group's dialog, nor the group's in a topic's.
  const topicId = target.topic?.id ?? null;
  const onPhone = host !== null && userId !== null;

  // Reads the list, the permission and the timing together and swaps them in as one state. It is
  // memoised because the loading effect depends on it: a new function on each render would start a
  // new load each time.
  const reload = useCallback(
    async (keeper: ReminderKeeper, account: string, refused?: boolean) => {
      const [all, permission, onTime] = await Promise.all([keeper.list(account), keeper.permission(), keeper.ringsOnTime()]);
      if (!isShown()) return;
      const reminders = all.filter((entry) => entry.groupId === target.groupId && entry.topicId === topicId);
      // Only an omitted `refused` falls back to the permission, where 'denied' counts and 'prompt'
      // does not. After a save the caller passes the outcome, which then wins.
      setPhone({ keeper, userId: account, reminders, onTime, refused: refused ?? permission === 'denied' });
    },
    [isShown, target.groupId, topicId],
  );

  // Loads once per host, account and target. A failed load is swallowed and leaves `phone` null,
  // so the dialog stays open with saving disabled.
  useEffect(() => {
    if (host === null || userId === null) return;
    void host
      .load()
      .then((keeper) => reload(keeper, userId))
      .catch(() => undefined);
  }, [host, userId, reload]);

  // Shown under the title, and also the text and title of the calendar file. Reminders saved on
  // the phone get their wording from controllerReminderTexts.
  const text = target.topic === undefined ? groupReminderText(tr, target.groupName) : topicReminderText(tr, target.topic.title);

  /** The draft as a rule, or a worded reason why it is not one yet. */
  const ruleOf = (): { time: string; days: readonly Weekday[]; endDate: string | null } | string => {
    if (!isClockTime(draft.time)) return tr('Choose a time of day.');
    const days = daysOf(draft);
    if (days.length === 0) return tr('Choose at least one day.');
    // A group's form has no end date field, so its rule has none either.
    const endDate = target.topic === undefined || draft.endDate === '' ? null : draft.endDate;
    // Today in the device's own zone as yyyy-mm-dd, a form in which text order is date order. At
    // 23:30 UTC on 10 December a phone in Stockholm already gets '2026-12-11', so an end date of
    // '2026-12-10' is refused there, while '2026-12-11' itself is accepted.
    const today = instantOf(controller.clock.now()).toZonedDateTimeISO(deviceTimeZone()).toPlainDate().toString();
    if (endDate !== null && endDate < today) return tr('Choose an end date that has not passed.');
    return { time: draft.time, days, endDate };
  };

  // Validates first, then writes to the keeper or exports a file. A problem leaves the draft as it
  // is, so the user can correct it or try again.
  const save = async () => {
    const rule = ruleOf();
    // A string is the reason the draft is not a rule; an object is the rule.
    if (typeof rule === 'string') return setProblem(rule);
    setProblem(null);
    setWorking(true);
    try {
      if (onPhone && phone !== null) {
        // A changed reminder keeps its id and so replaces the old entry; a new one gets a fresh
        // id. enabled is set to true even for a change, so saving a reminder that was off asks for
        // it to ring again.
        const reminder: Reminder = { id: draft.id ?? crypto.randomUUID(), groupId: target.groupId, topicId, ...rule, enabled: true };
        const outcome = await phone.keeper.save(phone.userId, reminder, controllerReminderTexts(controller, tr));
        if (!isShown()) return;
        if (outcome === 'failed') return setProblem(tr('The reminder could not be saved. Please try again.'));
        // Clearing the draft also drops its id. Otherwise the next save would overwrite this
        // reminder and not add another.
        setDraft(newDraft);
        // On 'refused' the notice in PhoneNotes explains the outcome, so the success message below
        // is left out.
        await reload(phone.keeper, phone.userId, outcome === 'refused');
        if (outcome === 'saved') showMessage(tr('Reminder saved.'));
        return;
      }
      // Each export has its own uid, so a calendar treats a second file as a separate entry and
      // not as an update of the first.
      const file = reminderCalendarFile({ ...rule, text, uid: `${crypto.randomUUID()}@kivro.app` }, instantOf(controller.clock.now()), deviceTimeZone());
      if (file === null) return setProblem(tr('Choose an end date that has not passed.'));
      // A rejected export becomes 'failed', so both kinds of failure reach the same message. A
      // result that is neither 'saved' nor 'failed' ends silently.
      const result = await fileExport.exportFile({ name: 'prayer-reminder.ics', mediaType: 'text/calendar;charset=utf-8', text: file, title: text }).catch(() => 'failed' as const);
      if (!isShown()) return;
      if (result === 'saved') showMessage(tr('Calendar file downloaded. Open it to add the reminder to your calendar.'));
      else if (result === 'failed') setProblem(tr('The calendar file could not be saved or shared. Please try again.'));
    } finally {
      // In finally, so the early returns above also enable the buttons again.
      if (isShown()) setWorking(false);
    }
  };

  // Saves the same reminder under its own id with only enabled flipped. The keeper may answer
  // 'refused', as on a first save, so the outcome is passed on to reload.
  const toggle = async (reminder: Reminder) => {
    if (phone === null) return;
    setWorking(true);
    const outcome = await phone.keeper.save(phone.userId, { ...reminder, enabled: !reminder.enabled }, controllerReminderTexts(controller, tr));
    if (!isShown()) return;
    setWorking(false);
    if (outcome === 'failed') setProblem(tr('The reminder could not be saved. Please try again.'));
    // Runs after a failure too, which puts the row back to what is stored.
    await reload(phone.keeper, phone.userId, outcome === 'refused');
  };

  const remove = async (reminder: Reminder) => {
    if (phone === null) return;
    setWorking(true);
    const removed = await phone.keeper.remove(phone.userId, reminder.id);
    if (!isShown()) return;
    setWorking(false);
    // If the deleted reminder was being changed, the form returns to a new draft; saving it would
    // otherwise bring the reminder back under its old id.
    if (draft.id === reminder.id) setDraft(newDraft);
    // No outcome is passed here, so the phone's current permission decides whether the notice
    // shows.
    await reload(phone.keeper, phone.userId);
    if (removed) showMessage(tr('Reminder deleted.'));
  };

  return (
    <Dialog
      open
      onClose={working ? undefined : onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 420 + 48, margin: 2, borderRadius: '24px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(26), pb: 0.5 }}>
        {tr('Remind me to pray')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: palette.muted, overflowWrap: 'anywhere', mb: 2 }}>
          {text}
        </Typography>
        {onPhone ? (
          <PhoneNotes phone={phone} tr={tr} />
        ) : (
          <Typography variant="body2" sx={{ mb: 2 }}>
            {tr('A browser cannot ring at a set time. “Add to calendar” makes a repeating entry in your own calendar: the reminder lives there, and Kivro keeps nothing.')}
          </Typography>
        )}
        {onPhone && phone !== null && phone.reminders.length > 0 && (
          <Box component="section" aria-label={tr('Your reminders')} sx={{ mb: 2 }}>
            <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
              {tr('Your reminders')}
            </Typography>
            <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {phone.reminders.map((reminder) => (
                <ReminderRow
                  key={reminder.id}
                  reminder={reminder}
                  summary={reminderSummary(reminder, language, tr)}
                  tr={tr}
                  working={working}
                  onToggle={() => void toggle(reminder)}
                  onChange={() => {
                    // An earlier problem was about the previous draft and would mislead beside
                    // this one.
                    setProblem(null);
                    setDraft(draftOf(reminder));
                  }}
                  onDelete={() => void remove(reminder)}
                />
              ))}
            </Stack>
          </Box>
        )}
        <DraftForm draft={draft} onDraft={setDraft} forTopic={target.topic !== undefined} language={language} tr={tr} />
        {problem !== null && (
          <Alert severity="warning" role="alert" sx={{ mt: 2, borderRadius: '12px' }}>
            {problem}
          </Alert>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2.5, '& > :not(style) ~ :not(style)': { marginInlineStart: 0 } }}>
        {draft.id !== null && (
          <Button onClick={() => setDraft(newDraft)} disabled={working} sx={{ minHeight: 44 }}>
            {tr('Cancel')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={onClose} disabled={working} sx={{ minHeight: 44 }}>
          {tr('Close')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={working || (onPhone && phone === null)} sx={{ minHeight: 44 }}>
          {onPhone ? tr('Save reminder') : tr('Add to calendar')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Says how punctual the phone is and, after a refusal, how to allow notifications. It renders
 * nothing until the keeper has loaded, so no wording appears that might have to be corrected a
 * moment later.
 */
function PhoneNotes({ phone, tr }: { phone: PhoneState | null; tr: Tr }) {
  if (phone === null) return null;
  return (
    <>
      <Typography variant="body2" sx={{ mb: 2 }}>
        {phone.onTime
          ? tr('Reminders ring at the time you choose. They are kept on this phone only.')
          : tr('Reminders ring within a few minutes of the time you choose: the phone groups alarms to save battery. They are kept on this phone only.')}
      </Typography>
      {phone.refused && (
        <Alert severity="info" role="status" sx={{ mb: 2, borderRadius: '12px' }}>
          {tr('Notifications for Kivro are off, so reminders cannot ring. Allow notifications for Kivro in your phone’s settings, then turn the reminder on.')}
        </Alert>
      )}
    </>
  );
}

/**
 * A row keeps no state; its callbacks are already bound to its reminder by the parent.
 */
interface RowProps {
  reminder: Reminder;
  summary: string;
  tr: Tr;
  /**
   * True while a save or removal runs; it disables all three buttons so that two writes do not
   * overlap.
   */
  working: boolean;
  onToggle: () => void;
  onChange: () => void;
  onDelete: () => void;
}

/**
 * One saved reminder with its actions. The first button's label and its spoken name both follow
 * `enabled`, and "Off" is added to the summary while it is disabled.
 */
function ReminderRow({ reminder, summary, tr, working, onToggle, onChange, onDelete }: RowProps) {
  return (
    <Box component="li" sx={{ p: 1.5, borderRadius: '14px', backgroundColor: palette.white, border: `1px solid ${palette.hairline}` }}>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {summary}
        {!reminder.enabled && (
          <Box component="span" sx={{ color: palette.muted, fontWeight: 400 }}>
            {' · '}
            {tr('Off')}
          </Box>
        )}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5, mt: 0.5, marginInlineStart: -1 }}>
        {/* Each button names its reminder, so a screen reader's list of buttons tells them apart. */}
        <Button onClick={onToggle} disabled={working} aria-label={`${reminder.enabled ? tr('Turn off') : tr('Turn on')}: ${summary}`} sx={{ minHeight: 44 }}>
          {reminder.enabled ? tr('Turn off') : tr('Turn on')}
        </Button>
        <Button onClick={onChange} disabled={working} aria-label={`${tr('Change')}: ${summary}`} sx={{ minHeight: 44 }}>
          {tr('Change')}
        </Button>
        <Button onClick={onDelete} disabled={working} aria-label={`${tr('Delete')}: ${summary}`} sx={{ minHeight: 44 }}>
          {tr('Delete')}
        </Button>
      </Stack>
    </Box>
  );
}

interface FormProps {
  draft: Draft;
  /**
   * Receives a complete new draft, not a partial change.
   */
  onDraft: (draft: Draft) => void;
  forTopic: boolean;
  language: string;
  tr: Tr;
}

/**
 * A controlled form: it shows the parent's draft and reports each edit as a spread copy, so the
 * fields not edited, the id among them, carry over. Nothing is validated here.
 */
function DraftForm({ draft, onDraft, forTopic, language, tr }: FormProps) {
  const daysLabel = useId();
  // Removes a ticked day or appends an unticked one, always in a new array. Ticking Sunday and
  // then Wednesday gives them in that order; daysOf sorts them on saving.
  const toggleDay = (day: Weekday) => onDraft({ ...draft, custom: draft.custom.includes(day) ? draft.custom.filter((entry) => entry !== day) : [...draft.custom, day] });
  return (
    <Box component="section" aria-label={draft.id === null ? tr('New reminder') : tr('Change reminder')}>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1.5 }}>
        {draft.id === null ? tr('New reminder') : tr('Change reminder')}
      </Typography>
      <TextField
        type="time"
        label={tr('Time of day')}
        value={draft.time}
        onChange={(event) => onDraft({ ...draft, time: event.target.value })}
        fullWidth
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
      />
      <FormControl component="fieldset" sx={{ mt: 2, display: 'block' }}>
        <FormLabel component="legend" id={daysLabel}>
          {tr('Days')}
        </FormLabel>
        <RadioGroup aria-labelledby={daysLabel} value={draft.choice} onChange={(event) => onDraft({ ...draft, choice: event.target.value as DayChoice })}>
          <FormControlLabel value="every" control={<Radio sx={touchSized} />} label={tr('Every day')} sx={{ minHeight: 44 }} />
          <FormControlLabel value="weekdays" control={<Radio sx={touchSized} />} label={tr('Weekdays')} sx={{ minHeight: 44 }} />
          <FormControlLabel value="custom" control={<Radio sx={touchSized} />} label={tr('Choose days')} sx={{ minHeight: 44 }} />
        </RadioGroup>
        {draft.choice === 'custom' && (
          <Box role="group" aria-label={tr('Choose days')} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
            {everyDay.map((day) => (
              <FormControlLabel
                key={day}
                control={<Checkbox sx={touchSized} checked={draft.custom.includes(day)} onChange={() => toggleDay(day)} slotProps={{ input: { 'aria-label': weekdayName(language, day, 'long') } }} />}
                label={weekdayName(language, day)}
                sx={{ minHeight: 44, marginInlineEnd: 0 }}
              />
            ))}
          </Box>
        )}
      </FormControl>
      {forTopic && (
        <TextField
          type="date"
          label={tr('End date (optional)')}
          value={draft.endDate}
          onChange={(event) => onDraft({ ...draft, endDate: event.target.value })}
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      )}
    </Box>
  );
}
