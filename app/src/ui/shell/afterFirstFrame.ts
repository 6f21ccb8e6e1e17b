// Toolkit parts that the entry screens show only after an action: the busy
// bar, the terms' links and check box below the age choice. They load in idle
// time after the first frame (see idleLazy); the types are the toolkit's own,
// so they are used exactly as the originals.
import type CheckboxType from '@mui/material/Checkbox';
import type FormControlLabelType from '@mui/material/FormControlLabel';
import type LinearProgressType from '@mui/material/LinearProgress';
import type LinkType from '@mui/material/Link';
import type CircularProgressType from '@mui/material/CircularProgress';
import type SnackbarType from '@mui/material/Snackbar';
import { idleLazy } from './idleLazy';

// The toolkit types its components as overloaded, polymorphic functions; the
// stand-ins take the same props, so they carry the same types.
const CheckboxPart = idleLazy(() => import('@mui/material/Checkbox'));
export const Checkbox = CheckboxPart as unknown as typeof CheckboxType;
const FormControlLabelPart = idleLazy(() => import('@mui/material/FormControlLabel'));
export const FormControlLabel = FormControlLabelPart as unknown as typeof FormControlLabelType;
const LinearProgressPart = idleLazy(() => import('@mui/material/LinearProgress'));
export const LinearProgress = LinearProgressPart as unknown as typeof LinearProgressType;
const LinkPart = idleLazy(() => import('@mui/material/Link'));
export const Link = LinkPart as unknown as typeof LinkType;
const CircularProgressPart = idleLazy(() => import('@mui/material/CircularProgress'));
export const CircularProgress = CircularProgressPart as unknown as typeof CircularProgressType;
const SnackbarPart = idleLazy(() => import('@mui/material/Snackbar'));
export const Snackbar = SnackbarPart as unknown as typeof SnackbarType;

/** Resolves once every part is there: for tests that look for them right after the action that shows them. */
export function preloadAfterFirstFrame(): Promise<void> {
  return Promise.all([CheckboxPart, FormControlLabelPart, LinearProgressPart, LinkPart, CircularProgressPart, SnackbarPart].map((part) => part.preload())).then(() => undefined);
}
