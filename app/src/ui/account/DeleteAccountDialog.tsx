/*
 * Asks for a final confirmation before the account is deleted, based on a preview fetched when the
 * dialog opens. The preview decides what is offered: groups that block deletion each get a button
 * to manage them, and without such groups a checkbox unlocks the delete button. Managing a group
 * fetches the preview again, so the decision rests on fresh data. Replies that arrive late or
 * after closing are dropped by means of a request number and a mounted flag, both kept in refs.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { KivroApiException } from '../../services/kivroApiRequest';
import { showGroupAccountDeletionMaintenance } from '../groups/GroupManagementDialog';
import { useBackLayer } from '../shell/backLayers';
import { showMessage } from '../shell/messageHost';
import { ErrorText } from './ErrorText';
import { AccountDeletionPreview } from '../../models/account';
import { useShowsControllerError } from '../dialogs/dialogHost';

/**
 * The preview can be read only in the 'loaded' state and the message only in 'failed', so the
 * compiler rejects a use of either before its state is checked.
 */
type PreviewState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'loaded'; preview: AccountDeletionPreview };

/**
 * `onClose(true)` is called only after `deleteAccount` has reported success; the other ways out
 * pass false.
 */
export function DeleteAccountDialog({ controller, onClose }: { controller: KivroController; onClose: (deleted: boolean) => void }) {
  useShowsControllerError(controller);
  const busy = useController(controller, (c) => c.busy);
  const errorMessage = useController(controller, (c) => c.errorMessage);
  const tr = useTr();
  const legacy = useTrLegacy();
  const [state, setState] = useState<PreviewState>({ kind: 'loading' });
  const [deletionConfirmed, setDeletionConfirmed] = useState(false);
  // Back follows the same rule as Escape and the "Keep account" button: while an operation runs,
  // the dialog stays open.
  useBackLayer(() => onClose(false), { ignoresBack: busy });
  // Number of the latest preview request. A ref, because a reply must compare itself with the
  // current number and not with one captured at render.
  const request = useRef(0);
  // Whether the dialog is still mounted, for code that continues after an await or in a promise
  // callback.
  const shown = useRef(true);

  const load = useCallback(() => {
    // Taking a new number makes every earlier request outdated at once, even though it cannot be
    // cancelled.
    const id = ++request.current;
    setState({ kind: 'loading' });
    controller.accountDeletionPreview().then(
      (value: unknown) => {
        // If request 1 answers after request 2 has started, its id 1 no longer equals 2 and the
        // reply is dropped, so old data cannot overwrite newer data.
        if (!shown.current || id !== request.current) return;
        try {
          // Accepts a finished preview or raw JSON. `fromJson` runs inside the `try`, so an
          // exception while reading the JSON ends in 'failed' and the progress bar does not stay
          // for good.
          setState({ kind: 'loaded', preview: value instanceof AccountDeletionPreview ? value : AccountDeletionPreview.fromJson(value) });
        } catch {
          setState({ kind: 'failed', message: 'The deletion preview could not be loaded.' });
        }
      },
      (error: unknown) => {
        if (!shown.current || id !== request.current) return;
        // Only a `KivroApiException` brings its own text to the screen; other errors, such as a
        // failed connection, get the general sentence. Either one is translated at render through
        // `legacy`.
        setState({ kind: 'failed', message: error instanceof KivroApiException ? error.message : 'The deletion preview could not be loaded.' });
      },
    );
  }, [controller]);

  useEffect(() => {
    // Set again here and not just as the ref's initial value: React's Strict Mode runs the effect,
    // its cleanup and the effect once more on the same refs. Without this line the flag would stay
    // false and all replies would be ignored.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The list is also empty while nothing is loaded, so an empty list alone does not mean that
  // nothing blocks deletion.
  const blocking = state.kind === 'loaded' ? state.preview.blockingGroups : [];
  // This is why the state is checked here as well: during loading or after a failure, deletion
  // stays off even with an earlier tick still set.
  const canDelete = deletionConfirmed && state.kind === 'loaded' && blocking.length === 0 && !busy;

  const manage = async (groupId: string, name: string) => {
    await showGroupAccountDeletionMaintenance(controller, groupId, name);
    if (!shown.current) return;
    // The tick is cleared before the reload, so the consent must be given again against the new
    // preview.
    setDeletionConfirmed(false);
    load();
  };

  const remove = async () => {
    // The result must be tested before anything else happens: on failure the dialog stays open and
    // the controller's error message is shown in it.
    const ok = await controller.deleteAccount();
    // The welcome screen follows at once; the message says why the account is gone.
    if (ok) showMessage(tr('Your account has been deleted.'));
    // A successful deletion may already have removed this dialog along with the screen, hence the
    // mounted check for closing but not for the message.
    if (ok && shown.current) onClose(true);
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // The remaining reason is Escape. A tap outside never closes this dialog, and Escape does
        // so only when no operation runs.
        if (reason !== 'backdropClick' && !busy) onClose(false);
      }}
      scroll="paper"
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 480, width: '100%' } } }}
      aria-labelledby="kivro-delete-title"
    >
      <DialogTitle id="kivro-delete-title">
        {tr('Delete your account permanently?')}
      </DialogTitle>
      <DialogContent dividers aria-busy={state.kind === 'loading'}>
        <Stack spacing={1.5}>
          {state.kind === 'loading' && <LinearProgress aria-hidden="true" />}
          {state.kind === 'failed' && (
            <>
              <Typography variant="body2" color="error" role="alert">
                {legacy(state.message)}
              </Typography>
              <div>
                <Button variant="outlined" onClick={load}>
                  {tr('Try again')}
                </Button>
              </div>
            </>
          )}
          {state.kind === 'loaded' && (
            <>
              <Typography variant="body2">
                {tr('Your profile, prayer topics, memberships and device registrations will be deleted. Groups where you are the only member will also be deleted. This cannot be undone.')}
              </Typography>
              <Typography variant="body2">
                {tr('Reports and their evidence are kept while the case is open, then deleted 90 days after closure. Backups and pending provider deletions are handled separately.')}
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {tr(
                  '{topics} prayer topics · {groups} group memberships',
                  { topics: state.preview.topics, groups: state.preview.groups },
                  { topics: countIn(state.preview.topics), groups: countIn(state.preview.groups) },
                )}
              </Typography>
              {state.preview.managedChildren.length > 0 && (
                <div>
                  <Typography variant="body2">{tr('Your child profiles and their access will also be permanently deleted:')}</Typography>
                  {state.preview.managedChildren.map((child, index) => (
                    <Typography key={index} variant="body2">
                      {'• ' + child.name}
                    </Typography>
                  ))}
                </div>
              )}
              {blocking.length > 0 ? (
                <>
                  <Typography variant="body2">{tr('Transfer or delete the groups you own before deleting your account.')}</Typography>
                  {blocking.map((group) => (
                    <div key={group.id}>
                      <Button variant="outlined" disabled={busy} onClick={() => void manage(group.id, group.name)}>
                        {/* One inline run: as separate flex items the space before the name would collapse. */}
                        <span>{trIsolated(tr, 'Manage {name}', { name: group.name })}</span>
                      </Button>
                    </div>
                  ))}
                </>
              ) : (
                <FormControlLabel
                  control={<Checkbox checked={deletionConfirmed} onChange={(event) => setDeletionConfirmed(event.target.checked)} />}
                  label={<Typography variant="body2">{tr('I understand that my account cannot be recovered.')}</Typography>}
                />
              )}
            </>
          )}
          <ErrorText message={errorMessage} legacy={legacy} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(false)}>
          {tr('Keep account')}
        </Button>
        <Button color="error" variant="contained" disabled={!canDelete} onClick={() => void remove()}>
          {tr('Delete permanently')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The number a count sent as text stands for; anything but plain digits counts as none. */
function countIn(text: string): number {
  // At least one digit is required, because `Number('')` would be 0. '12' gives 12, while '', '-1'
  // and '1.5' give NaN. The text itself is still what the sentence displays; this number goes to
  // `tr` separately.
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}
