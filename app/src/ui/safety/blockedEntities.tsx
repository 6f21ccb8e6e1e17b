/*
 * Shows the account's blocked list in a dialog and lets each entry be unblocked. Opening it starts
 * a fresh load; the entries, the busy flag and most errors live in the controller and are read
 * through subscriptions, so a change there redraws the rows. The dialog itself keeps only whether
 * its own load call has settled and an error that the call rejected with. Until loading ends a
 * spinner replaces the list, and afterwards the rows, the empty text and any error share one
 * scrolling area.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { genericErrorMessage, type KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { KivroApiException } from '../../services/kivroApiRequest';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';

/** Opens the account's blocked list, loading it afresh; each row can be unblocked. Completes when closed. */
export function showBlockedEntities(controller: KivroController): Promise<void> {
  // Closing passes no value, so callers learn only that the dialog has closed, not whether
  // anything was unblocked.
  return openDialog<void>(({ close }) => <BlockedDialog controller={controller} onClose={() => close()} />);
}

function BlockedDialog({ controller, onClose }: { controller: KivroController; onClose: () => void }) {
  useShowsControllerError(controller);
  const blocksLoading = useController(controller, (c) => c.blocksLoading);
  const blocksError = useController(controller, (c) => c.blocksError);
  const entries = useController(controller, (c) => c.blockedEntities);
  // One flag serves all rows: while the controller is busy, every Unblock button is disabled, not
  // just the pressed one.
  const busy = useController(controller, (c) => c.busy);
  const errorMessage = useController(controller, (c) => c.errorMessage);
  const tr = useTr();
  const legacy = useTrLegacy();
  const titleId = useId();
  // Starts true because the effect runs after the first render; starting at false could flash the
  // empty-list text before the load begins.
  const [loading, setLoading] = useState(true);
  useBackLayer(onClose);
  // A refusal before the load starts (no live connection) reaches us, not `blocksError`.
  const [refusal, setRefusal] = useState<string | null>(null);

  // Each run of the effect has its own flag, so a load that settles after the dialog is gone, or
  // after the controller was swapped, changes no state here.
  useEffect(() => {
    let shown = true;
    // Both outcomes are handled in one then call. Fulfilment means only that the load has ended,
    // so a failure kept in blocksError is still read separately below.
    controller.loadBlocks().then(
      () => {
        if (shown) setLoading(false);
      },
      (error: unknown) => {
        if (!shown) return;
        // Only a KivroApiException carries a message meant for display; anything else becomes the
        // generic text. The message is stored untranslated and goes through legacy when drawn, so
        // it follows the interface language.
        setRefusal(error instanceof KivroApiException ? error.message : genericErrorMessage);
        setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [controller]);

  // A load already running when the dialog opened ends on its own; wait for it too.
  const waiting = loading || blocksLoading;
  // The controller's own error wins over the local refusal, and null from both means the load
  // succeeded.
  const loadError = blocksError ?? refusal;

  // The empty text needs both no entries and no load error, so a failed load is not mistaken for
  // an empty list. Entries already held stay visible above the error. Row keys join type and id,
  // which keeps a user and a group with the same id apart. The last alert shows the controller's
  // general errorMessage, separate from the load error.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} maxWidth={false} slotProps={{ paper: { sx: { borderRadius: '24px', backgroundColor: palette.paper, margin: 2 } } }}>
      <DialogTitle id={titleId} sx={{ ...editorial(26), pb: 1 }}>
        {tr('Blocked people and groups')}
      </DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', height: '45vh', boxSizing: 'border-box' }}>
        {waiting ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={tr('Blocked people and groups')} />
          </Box>
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            {loadError === null && entries.length === 0 && (
              <Typography variant="body2" sx={{ color: palette.muted, py: 1 }}>
                {tr('Your blocked list is empty.')}
              </Typography>
            )}
            {entries.length > 0 && (
              <List disablePadding>
                {entries.map((entry) => (
                  <ListItem
                    key={`${entry.targetType}:${entry.targetId}`}
                    disableGutters
                    secondaryAction={
                      <Button
                        variant="outlined"
                        size="small"
                        disabled={busy}
                        aria-label={`${tr('Unblock')} ${entry.name}`.trim()}
                        onClick={() => void controller.unblockEntity(entry.targetId, entry.targetType)}
                      >
                        {tr('Unblock')}
                      </Button>
                    }
                  >
                    <ListItemText
                      primary={entry.name}
                      secondary={entry.targetType === 'group' ? tr('Prayer group') : tr('Person')}
                      slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
                    />
                  </ListItem>
                ))}
              </List>
            )}
            {loadError !== null && (
              <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 1 }}>
                {legacy(loadError)}
              </Typography>
            )}
            {errorMessage !== null && (
              <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 1 }}>
                {legacy(errorMessage)}
              </Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={onClose}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
