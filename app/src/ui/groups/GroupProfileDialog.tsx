/*
 * Lets the owner of the selected group edit its public profile in a modal form and sends the
 * result through the controller. The dialog keeps a draft of each value in its own state, so
 * nothing reaches the group until save passes its checks and calls updateGroupProfile. City,
 * country and pin can be set one by one, or together by choosing a suggested place. One save runs
 * at a time: a ref turns away repeated calls while state disables the fields, and a refused or
 * failed save leaves the draft in place for another try. Closing passes a boolean back to whoever
 * opened the dialog.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useLanguages, useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { htmlLang } from '../../l10n/languageCodes';
import type { PrayerGroup } from '../../models/group';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { useFaultReveal } from '../dialogs/faultReveal';
import { RefusingButton } from '../dialogs/RefusingButton';
import { LimitedTextField } from '../dialogs/LimitedTextField';
import { groupLanguages, pickTimeZone } from '../events/timeZones';
import { useBackLayer, useBackLayerSelect } from '../shell/backLayers';
import { editorial, palette } from '../theme';
import type { LatLng } from '../world/mapGeometry';
import { loadOnce } from '../../loadOnce';
import { lazyScreen } from '../shell/lazyScreen';
import { showMessage } from '../shell/messageHost';
import { limitText } from '../dialogs/textLimit';
import { countryName, type Place } from './placeSearch';

// The map (Leaflet, its styles and the land outline) loads with the dialog's first opening, not with the home frame.
const PrayerMap = lazyScreen('Map', () => import('../world/PrayerMap').then((module) => module.PrayerMap));
// So do the city's place suggestions; until they are there (or if they cannot load) City is a plain field.
const loadCityField = loadOnce(() => import('./CityField').then((module) => module.CityField));

/**
 * Both messages are kept in English in the error state and go through legacy() only when rendered,
 * as do the controller's own messages.
 */
const visibilityRequirement = 'Add a city, country and map pin before making the group visible.';
const genericFailure = 'Something went wrong. Please try again.';

/**
 * The public profile of the selected group, for its owner. Resolves true when
 * it closed after a successful save; false otherwise, also when not opened.
 */
export async function showGroupProfileDialog(controller: KivroController): Promise<boolean> {
  const group = controller.snapshot?.group;
  if (!group || !controller.canManageGroup) return false;
  // The group is captured here, so the form goes on editing this one even if the controller's
  // snapshot changes while it is open.
  const saved = await openDialog<boolean | undefined>(({ close }) => <GroupProfileDialog controller={controller} group={group} onClose={close} />);
  // The dialog host may yield undefined, which counts as not saved.
  return saved === true;
}

function GroupProfileDialog({ controller, group, onClose }: { controller: KivroController; group: PrayerGroup; onClose: (saved: boolean) => void }) {
  useShowsControllerError(controller);
  const tr = useTr();
  const legacy = useTrLegacy();
  // Used to name the country of a chosen place: "SE" becomes "Sweden" in English and "Sverige" in
  // Swedish.
  const locale = htmlLang(useLanguages().selectedCode);
  const titleId = useId();
  // Filled once from the group as it was when the dialog opened.
  const [groupId] = useState(group.id);
  const [description, setDescription] = useState(group.description);
  const [city, setCity] = useState(group.city);
  const [country, setCountry] = useState(group.country);
  // May be a code the usual list lacks, such as "tlh"; groupLanguages gets the current value so
  // that the select still has an entry for it.
  const [language, setLanguage] = useState(group.language);
  // Holds the zone identifier itself. Only the list item swaps underscores for spaces, so
  // "America/Sao_Paulo" reads "America/Sao Paulo" but is saved unchanged.
  const [timezone, setTimezone] = useState(group.timezone);
  const [visible, setVisible] = useState(group.isDiscoverable);
  // A pin needs both coordinates. They are compared with null because 0 is a real latitude or
  // longitude, which a truthiness test would drop.
  const [pin, setPin] = useState<LatLng | null>(
    group.latitude !== null && group.longitude !== null ? { latitude: group.latitude, longitude: group.longitude } : null,
  );
  const [saving, setSaving] = useState(false);
  // Mirrors saving for the handlers. State set in one handler is seen only after the next render,
  // so a second click before that would still read false; the ref changes at once.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const fault = useFaultReveal();
  // Handed to the plain and the suggesting field alike, so focusing a missing city works whichever
  // of them is on screen.
  const cityInput = useRef<HTMLInputElement | null>(null);
  const countryInput = useRef<HTMLInputElement | null>(null);
  const mapArea = useRef<HTMLDivElement | null>(null);
  const meetingId = useId();
  // Tells code that resumes after an await whether the dialog is still mounted.
  const shown = useRef(true);
  // Going back counts as cancel, except during a save, whose outcome still needs the form to
  // report to.
  useBackLayer(() => onClose(false), { ignoresBack: saving });
  const languageMenu = useBackLayerSelect();

  // The effect sets true again because React's strict mode runs cleanup and setup once more on
  // mount in development; without that line the ref would stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // If an earlier opening already loaded the field, it is used from the first render and nothing
  // is swapped. The component sits inside an object because a bare function given to a state
  // setter would be called as an updater.
  const [suggesting, setSuggesting] = useState(() => (loadCityField.value ? { CityField: loadCityField.value, focused: false } : null));
  // Runs until the field is there, then returns early. Focus is read before the swap, while the
  // plain input is still in the page; afterwards it would be lost. A failed load is swallowed and
  // leaves suggesting null.
  useEffect(() => {
    if (suggesting) return;
    loadCityField().then(
      // The suggesting field takes the place of the plain one, and its focus when the owner is typing there.
      (field) => shown.current && setSuggesting({ CityField: field, focused: document.activeElement === cityInput.current }),
      () => undefined,
    );
  }, [suggesting]);

  // A null answer keeps the present zone. The dialog may also have closed while the chooser was
  // open, hence the check on shown.
  const chooseZone = async () => {
    const chosen = await pickTimeZone(timezone);
    if (chosen !== null && shown.current) setTimezone(chosen);
  };

  const save = async () => {
    if (savingRef.current) return;
    // Only a visible group needs a place; a hidden one may be saved with empty texts and no pin.
    // Texts are judged trimmed, so a city of three spaces counts as missing.
    if (visible && (pin === null || city.trim() === '' || country.trim() === '')) {
      setError(visibilityRequirement);
      // The first thing missing, in the form's order: city, country, then the map for the pin.
      const missing = city.trim() === '' ? cityInput : country.trim() === '' ? countryInput : null;
      // When only the pin is missing, focus goes to the Leaflet container, or to the box around it
      // if the map has not loaded yet; the box has tabIndex -1 so that it can take focus.
      fault.reveal({ field: () => missing?.current ?? mapArea.current?.querySelector<HTMLElement>('.leaflet-container') ?? mapArea.current });
      return;
    }
    // Must be set before the await, or a second call could start another save.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    // Texts are trimmed only here, so spaces are not taken away while the owner types. The group
    // id from opening goes along so that a change of the selected group in the meantime can be
    // told from a normal save.
    const ok = await controller.updateGroupProfile({
      city: city.trim(),
      country: country.trim(),
      description: description.trim(),
      expectedGroupId: groupId,
      isDiscoverable: visible,
      language,
      latitude: pin?.latitude ?? null,
      longitude: pin?.longitude ?? null,
      timezone,
    });
    if (!shown.current) return;
    // On success savingRef stays true, so nothing can start a second save while the dialog closes.
    if (ok) {
      showMessage(tr('Group profile saved.'));
      onClose(true);
      return;
    }
    // After a failure both locks open again and the entries remain. No single field is at fault,
    // so reveal gets none.
    savingRef.current = false;
    setSaving(false);
    setError(controller.errorMessage ?? genericFailure);
    fault.reveal();
  };

  // The map has no disabled state here, so taps during a save are turned away; otherwise the pin
  // shown could differ from the one sent.
  const pickPoint = (point: LatLng) => {
    if (!savingRef.current) setPin(point);
  };

  // A suggested place fills the city and country and moves the pin there; the pin can still be moved by hand.
  const choosePlace = (place: Place) => {
    if (savingRef.current) return;
    // Choosing Uppsala (SE, 59.86, 17.64) in English sets "Uppsala", "Sweden" and that pin. Both
    // texts go through the same limit of 100 as typed ones.
    setCity(limitText(place.name, '', 100));
    setCountry(limitText(countryName(place.countryCode, locale), '', 100));
    setPin({ latitude: place.latitude, longitude: place.longitude });
  };

  // Save sits outside the form element and acts on click alone; submitting the form is suppressed
  // so that it cannot reload the page. While saving, the fields and Cancel are disabled, but Save
  // is only refused, which lets it keep keyboard focus.
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and clicks on the backdrop arrive here, and are ignored during a save.
        if (!savingRef.current) onClose(false);
      }}
      aria-labelledby={titleId}
      maxWidth={false}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 640, margin: 2, borderRadius: '24px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...editorial(26), pb: 1 }}>
        {tr('Your group in the world')}
      </DialogTitle>
      <DialogContent>
        <Stack spacing="16px" component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ pt: 0.5 }}>
          <Typography variant="body2" sx={{ color: palette.muted }}>
            {tr('Share a little about your group and choose where you meet.')}
          </Typography>
          <LimitedTextField
            label={tr('About your group')}
            value={description}
            maxLength={1000}
            onValueChange={setDescription}
            multiline
            minRows={3}
            maxRows={3}
            disabled={saving}
          />
          <Stack direction="row" spacing="12px">
            {suggesting ? (
              <suggesting.CityField
                label={tr('City')}
                inputRef={cityInput}
                value={city}
                onChange={(text) => setCity((current) => limitText(text, current, 100))}
                onChoose={choosePlace}
                disabled={saving}
                autoFocus={suggesting.focused}
              />
            ) : (
              <LimitedTextField
                label={tr('City')}
                inputRef={cityInput}
                value={city}
                maxLength={100}
                onValueChange={setCity}
                disabled={saving}
                fullWidth
              />
            )}
            <LimitedTextField
              label={tr('Country')}
              inputRef={countryInput}
              value={country}
              maxLength={100}
              onValueChange={setCountry}
              disabled={saving}
              fullWidth
            />
          </Stack>
          <TextField
            select
            label={tr('Group language')}
            value={language}
            onChange={(event) => setLanguage(event.target.value)}
            disabled={saving}
            slotProps={{ select: languageMenu }}
          >
            {groupLanguages(language).map((entry) => (
              <MenuItem key={entry.code} value={entry.code} lang={htmlLang(entry.code)} dir={entry.rightToLeft ? 'rtl' : 'ltr'}>
                {entry.nativeName}
              </MenuItem>
            ))}
          </TextField>
          <ListItemButton
            onClick={() => void chooseZone()}
            disabled={saving}
            sx={{ borderRadius: '14px', border: `1px solid ${palette.hairline}`, backgroundColor: palette.white }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <ScheduleIcon sx={{ color: palette.moss }} />
            </ListItemIcon>
            <ListItemText primary={tr('Time zone')} secondary={<bdi>{timezone.replaceAll('_', ' ')}</bdi>} />
            <ChevronRightIcon aria-hidden="true" sx={{ color: palette.muted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
          </ListItemButton>
          <Typography id={meetingId} variant="subtitle1" component="h3">
            {tr('Choose a meeting area')}
          </Typography>
          <Box ref={mapArea} role="group" aria-labelledby={meetingId} tabIndex={-1}>
            <PrayerMap groups={[]} pickedPoint={pin} onPointPicked={pickPoint} mapHeight={260} openUrl={controller.openExternalUrl} />
          </Box>
          <Typography variant="caption" component="p">
            {tr('Tap a public meeting place or town on the map. Do not mark a private home. The pin may reveal a specific place.')}
          </Typography>
          <Box>
            <FormControlLabel
              control={<Switch checked={visible} onChange={(event) => setVisible(event.target.checked)} disabled={saving} />}
              label={tr('Show this group on the world map')}
            />
            <Typography variant="caption" component="p" sx={{ pl: { xs: 0, sm: 6 } }}>
              {tr('Other groups can discover your public profile and send a friend request. Your invite code stays private.')}
            </Typography>
          </Box>
          {error !== null && (
            <Typography ref={fault.messageRef} variant="body2" color="error" role="alert">
              {legacy(error)}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button disabled={saving} onClick={() => onClose(false)}>
          {tr('Cancel')}
        </Button>
        <RefusingButton variant="contained" refused={saving} onClick={() => void save()} sx={{ py: '12px' }}>
          {saving ? tr('Saving…') : tr('Save profile')}
        </RefusingButton>
      </DialogActions>
    </Dialog>
  );
}
