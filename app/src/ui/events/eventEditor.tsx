/*
 * Shows the form for planning a shared prayer event and sends the finished event to the
 * controller. Opening it takes the selected group's id, time zone and language as starting values;
 * from then on the form keeps its own state. Date, time and zone are held apart and joined into
 * one start moment on every render, which the zone row and the save step both use. Saving checks
 * the input first, then calls the controller once and either closes the dialog with true or shows
 * a message and lets the user try again.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ScheduleIcon from '@mui/icons-material/Schedule';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useId, useMemo, useRef, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useLanguages } from '../../l10n/LanguageScope';
import { htmlLang } from '../../l10n/languageCodes';
import { useFaultReveal } from '../dialogs/faultReveal';
import { RefusingButton } from '../dialogs/RefusingButton';
import { LimitedTextField } from '../dialogs/LimitedTextField';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { useStillShown } from '../home/prayerActions';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';
import { InviteFriends } from './InviteFriends';
import { NativeChooser } from './NativeChooser';
import { defaultEventDate, eventDurations, eventSpan, isShifted, lastEventDate, todayIn, zonedStart } from './eventSchedule';
import { formatEventDate, formatTimeOfDay, utcOffset } from './timeDisplay';
import { Temporal, type PlainDate, type PlainTime } from './temporal';
import { groupLanguages, pickTimeZone } from './timeZones';
import { trIsolated } from '../../l10n/isolatedText';
import { showMessage } from '../shell/messageHost';

const genericFailure = 'Something went wrong. Please try again.';

/**
 * Opens the editor for the selected group when the user owns it; resolves
 * true when an event was created, false when closed otherwise. Resolves false
 * at once, showing nothing, for anyone else.
 */
export function showEventEditor(controller: KivroController): Promise<boolean> {
  // The group is read once, at opening. A later change of selection does not alter the open form;
  // it is caught when saving.
  const group = controller.snapshot?.group;
  if (!controller.canManageGroup || group === undefined) return Promise.resolve(false);
  // The dialog may also settle with undefined, so the result is compared with true and any other
  // value counts as not created.
  return openDialog<boolean | undefined>(({ close }) => (
    <EventEditor controller={controller} groupId={group.id} timezone={group.timezone} language={group.language} onClose={close} />
  )).then((created) => created === true);
}

/** A form message: an interface text, or a controller message for the legacy translation. */
type FormError = { text: string; legacy: boolean };

/**
 * The id, zone and language belong to the group that was selected at opening. The zone and
 * language are only first values for fields the user can change, while the id stays fixed and is
 * sent with the event.
 */
interface EditorProps {
  controller: KivroController;
  groupId: string;
  timezone: string;
  language: string;
  onClose: (created: boolean) => void;
}

/**
 * Holds the form state and renders the dialog. Values that follow from others, such as the start
 * moment, the missing title and today's date, are computed while rendering, so they cannot fall
 * out of step with the fields.
 */
function EventEditor({ controller, groupId, timezone: groupZone, language: groupLanguage, onClose }: EditorProps) {
  useShowsControllerError(controller);
  const languages = useLanguages();
  const tr = languages.tr;
  // Asked after each await in this component, because the dialog may have gone while the
  // controller or the zone picker was still at work.
  const isShown = useStillShown();
  const fullScreen = useMediaQuery(useTheme().breakpoints.down('sm'));
  const titleId = useId();
  const textId = useId();
  const titleInput = useRef<HTMLInputElement | null>(null);

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [place, setPlace] = useState('');
  // Set by the first save attempt and never cleared, so an untouched form shows no title error.
  // After that the error comes and goes with the title's content.
  const [triedSave, setTriedSave] = useState(false);
  const [language, setLanguage] = useState(groupLanguage);
  const [timezone, setTimezone] = useState(groupZone);
  // Computed on the first render only. With the 19:00 below, the proposed start is about 19 hours
  // ahead or more: opened at 23:59, the form proposes 19:00 on the next day.
  const [date, setDate] = useState<PlainDate>(() => defaultEventDate(groupZone, controller.clock.now()));
  const [time, setTime] = useState<PlainTime>(() => Temporal.PlainTime.from({ hour: 19, minute: 0 }));
  const [duration, setDuration] = useState(60);
  const [invited, setInvited] = useState<readonly string[]>([]);
  // Drives what is drawn: disabled fields, the button's text and the ignored back press. The ref
  // below holds the same fact for handlers that run before the next render.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<FormError | null>(null);
  const fault = useFaultReveal();
  // Wraps the date and time choosers. The save step finds them by button position, 0 for the date
  // and 1 for the time, so reordering them or adding a button to that row would send the focus to
  // the wrong one.
  const choosers = useRef<HTMLDivElement | null>(null);
  // A second press before the re-render must not create the event twice.
  const savingRef = useRef(false);
  // Going back counts as closing without an event, and is ignored while a save is running so that
  // its result still finds the form.
  useBackLayer(() => onClose(false), { ignoresBack: saving });

  // 139 entries: built again only when the choice changes.
  const languageOptions = useMemo(
    () =>
      groupLanguages(language).map((entry) => (
        <option key={entry.code} value={entry.code} lang={htmlLang(entry.code)} dir={entry.rightToLeft ? 'rtl' : 'ltr'}>
          {entry.nativeName}
        </option>
      )),
    [language],
  );
  // Changing the zone keeps the chosen wall-clock time and moves the instant: 19:00 on 28 March
  // 2026 is 18:00 UTC in Europe/Stockholm but 19:00 UTC in Europe/London.
  const start = zonedStart(date, time, timezone);
  const titleMissing = triedSave && title.trim() === '';
  // Today depends on the chosen zone, so picking another zone can move the earliest and latest
  // dates on offer.
  const today = todayIn(timezone, controller.clock.now());
  // The chosen date can drop behind today when the zone changes or midnight passes. The chooser
  // then gets today, so its value is not below its own minimum, while the label and the start keep
  // the date the user picked.
  const chooserDate = Temporal.PlainDate.compare(date, today) < 0 ? today : date;

  // Runs the checks in order and stops at the first failure, before the saving flag is set, so a
  // refused attempt leaves the form usable.
  const save = async () => {
    if (savingRef.current) return;
    setTriedSave(true);
    // The title field shows its own error text, so this case only moves the focus there and sets
    // no message at the form's end.
    if (title.trim() === '') {
      titleInput.current?.focus();
      return;
    }
    // Ownership was checked for the group selected at opening. If the selection has moved on
    // since, that check no longer speaks for the current group and nothing is sent.
    if (controller.selectedGroupId !== groupId) {
      setError({ text: 'The selected group changed. Close this form and try again.', legacy: false });
      fault.reveal();
      return;
    }
    // The message sits at the form's end; the date or time at fault gets the focus.
    const chooser = (index: number) => () => choosers.current?.querySelectorAll<HTMLElement>('button')[index];
    // Tested before the past check, because a shifted start is not the time the user chose. In
    // Europe/Stockholm on 29 March 2026, 02:30 becomes 03:30; hour 3 differs from 2, so the form
    // refuses it.
    if (isShifted(start, date, time)) {
      setError({ text: 'That local time does not exist because the clocks change. Choose another time.', legacy: false });
      fault.reveal({ field: chooser(1) });
      return;
    }
    // The comparison is strict, so a start equal to now is refused, in line with the event list,
    // which counts such an event as past.
    if (!(start.epochMilliseconds > controller.clock.now().getTime())) {
      setError({ text: 'Choose a future date and time.', legacy: false });
      fault.reveal({ field: chooser(0) });
      return;
    }
    // No await lies between the test at the top and this line, so a second press cannot slip in
    // between.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    // The duration is added to the instant, not to the wall clock. In Europe/Stockholm on 29 March
    // 2026, 240 minutes from 00:30 end at 05:30 local time, since one hour is skipped.
    const { startsAt, endsAt } = eventSpan(start, duration);
    const ok = await controller.createEvent({
      title: title.trim(),
      description: description.trim(),
      locationName: place.trim(),
      language,
      timezone,
      startsAt,
      endsAt,
      invitedGroupIds: [...invited],
      groupId,
    });
    // With the dialog gone there is no form to update or close, so the outcome is dropped here,
    // success message included.
    if (!isShown()) return;
    // The saving flag stays set on success, so a press while the dialog is closing cannot create a
    // second event.
    if (ok) {
      showMessage(trIsolated(tr, 'The event {event} was planned.', { event: title.trim() }));
      onClose(true);
      return;
    }
    // Both flags are released together; if the ref stayed true, the button would look ready but
    // every further press would return at once.
    savingRef.current = false;
    setSaving(false);
    // Read after the call has ended, so it reflects the failed attempt. Controller texts go
    // through the legacy translation, the fallback through the ordinary one.
    const message = controller.errorMessage;
    setError(message !== null ? { text: message, legacy: true } : { text: genericFailure, legacy: false });
    fault.reveal();
  };

  const chooseZone = async () => {
    const chosen = await pickTimeZone(timezone);
    // A null choice keeps the current zone. The date and time are left as they are, so the event
    // moves to another instant.
    if (chosen !== null && isShown()) setTimezone(chosen);
  };

  return (
    <Dialog
      open
      fullScreen={fullScreen}
      onClose={() => {
        // Reads the ref, not the state, so a close request is refused even before the saving state
        // has been rendered.
        if (!savingRef.current) onClose(false);
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      scroll="paper"
      slotProps={{ paper: { sx: fullScreen ? { borderRadius: 0, margin: 0 } : { width: 'calc(100% - 32px)', maxWidth: 560, margin: 2, borderRadius: '24px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(27), pb: 0.5 }}>
        {tr('Plan a shared prayer')}
      </DialogTitle>
      <DialogContent>
        <Typography id={textId} variant="body2" sx={{ color: palette.muted, mb: 2.5 }}>
          {tr('Bring friend groups together for a shared moment, wherever they are.')}
        </Typography>
        <Stack spacing={2}>
          <LimitedTextField
            inputRef={titleInput}
            fullWidth
            required
            autoFocus
            label={tr('Event title')}
            placeholder={tr('For example: A worldwide prayer for peace')}
            value={title}
            disabled={saving}
            maxLength={150}
            onValueChange={setTitle}
            error={titleMissing}
            helperText={titleMissing ? tr('Give this prayer event a name.') : undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
          <LimitedTextField
            fullWidth
            multiline
            rows={3}
            label={tr('What will you pray for?')}
            value={description}
            disabled={saving}
            maxLength={4000}
            onValueChange={setDescription}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <LimitedTextField
            fullWidth
            label={tr('Meeting place or online link')}
            placeholder={tr('Pray wherever you are')}
            value={place}
            disabled={saving}
            maxLength={200}
            onValueChange={setPlace}
          />
          <TextField
            select
            fullWidth
            label={tr('Event language')}
            value={language}
            disabled={saving}
            onChange={(event) => setLanguage(event.target.value)}
            slotProps={{ select: { native: true } }}
          >
            {languageOptions}
          </TextField>

          <Stack ref={choosers} direction="row" spacing={1.5}>
            <NativeChooser
              type="date"
              grow={1.7}
              name={tr('Date')}
              label={formatEventDate(languages, date, false)}
              icon={<CalendarIcon aria-hidden />}
              value={chooserDate.toString()}
              min={today.toString()}
              max={lastEventDate(today).toString()}
              disabled={saving}
              onChoose={(value) => setDate(Temporal.PlainDate.from(value))}
            />
            <NativeChooser
              type="time"
              name={tr('Time')}
              label={formatTimeOfDay(languages.materialLocale, time.hour, time.minute)}
              icon={<ScheduleIcon aria-hidden />}
              value={time.toString({ smallestUnit: 'minute' })}
              disabled={saving}
              onChoose={(value) => setTime(Temporal.PlainTime.from(value))}
            />
          </Stack>

          <Box>
            <ZoneRow
              title={tr('Time zone')}
              subtitle={`${timezone} · ${utcOffset(start.offsetNanoseconds)}`}
              disabled={saving}
              onClick={() => void chooseZone()}
            />
            <Typography variant="caption" component="p" sx={{ mt: 0.75, px: 0.5 }}>
              {tr('Each group sees the same moment in its own local time.')}
            </Typography>
          </Box>

          <TextField
            select
            fullWidth
            label={tr('Duration')}
            value={String(duration)}
            disabled={saving}
            onChange={(event) => setDuration(Number(event.target.value))}
            slotProps={{ select: { native: true } }}
          >
            {eventDurations.map((minutes) => (
              <option key={minutes} value={String(minutes)}>
                {tr('{count} minutes', { count: minutes })}
              </option>
            ))}
          </TextField>

          <InviteFriends controller={controller} invited={invited} disabled={saving} onChange={setInvited} />

          {error !== null && (
            <Typography ref={fault.messageRef} role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {error.legacy ? languages.legacy(error.text) : tr(error.text)}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2, gap: 1 }}>
        <Button onClick={() => onClose(false)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <RefusingButton variant="contained" onClick={() => void save()} refused={saving} sx={{ py: 1.5 }}>
          {saving ? tr('Saving…') : tr('Create prayer event')}
        </RefusingButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A button row showing the current zone and its offset at the chosen start, so the offset can
 * change with the date. The subtitle is isolated from the surrounding text direction, and the
 * chevron is mirrored in right-to-left layouts.
 */
function ZoneRow({ title, subtitle, disabled, onClick }: { title: string; subtitle: string; disabled: boolean; onClick: () => void }) {
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: palette.white,
        border: `1px solid ${palette.hairline}`,
        textAlign: 'start',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <PublicIcon aria-hidden sx={{ color: palette.moss }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
          <bdi>{subtitle}</bdi>
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: palette.muted, transform: rtl ? 'scaleX(-1)' : undefined }} />
    </ButtonBase>
  );
}
