/*
 * Shows who is in the selected group, with a report-or-block button on the rows of other members.
 * `showMembersDialog` starts the request, turns its outcome into a `MembersLoad` value and hands
 * the pending promise to the dialog. The dialog opens with a progress bar and swaps in the list or
 * an error once the promise settles. The list is fetched once per opening, so trying again means
 * closing and reopening.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useTr } from '../../l10n/LanguageScope';
import type { GroupMember } from '../../models/group';
import { Avatar } from '../brand/Avatars';
import { openDialog } from '../dialogs/dialogHost';
import { showSafetyMenu } from '../safety';
import { useBackLayer } from '../shell/backLayers';
import { useShownRef } from '../shell/openAccountPage';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { editorial, palette } from '../theme';

/**
 * `members` exists only on `loaded`, so the list cannot be read before checking `state`. A failure
 * keeps no reason, since each rejection shows the same text. An empty array still counts as
 * `loaded` and renders an empty list.
 */
type MembersLoad = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; members: readonly GroupMember[] };

/** The members of the selected group; nothing happens without one. */
export async function showMembersDialog(controller: KivroController): Promise<void> {
  // Read once, so the id tested for null is also the id requested. If the selection changes later,
  // the open dialog keeps the group it was opened for.
  const groupId = controller.selectedGroupId;
  if (!controller.snapshot || groupId === null) return;
  // Started before the dialog shows and settled at once, so no failure goes unhandled.
  const result = controller.fetchGroupMembers(groupId).then(
    (members): MembersLoad => ({ state: 'loaded', members }),
    (): MembersLoad => ({ state: 'failed' }),
  );
  // Resolves when the dialog closes, not when the members arrive. The wrapper keeps the event that
  // the button or the dialog passes to `onClose` from reaching `close` as a value.
  await openDialog<void>(({ close }) => <MembersDialog controller={controller} result={result} onClose={() => close()} />);
}

function MembersDialog({ controller, result, onClose }: { controller: KivroController; result: Promise<MembersLoad>; onClose: () => void }) {
  const tr = useTr();
  // Read through `shown.current` when the safety menu asks, possibly long after the press. The
  // effect below has its own `shown`, which hides this one there and belongs to a single run.
  const shown = useShownRef();
  const titleId = useId();
  const [load, setLoad] = useState<MembersLoad>({ state: 'loading' });
  useBackLayer(onClose);

  useEffect(() => {
    let shown = true;
    // Needs no rejection handler, because `showMembersDialog` has already turned failures into a
    // `failed` value. A promise passed in without that step would leave the progress bar running
    // on failure.
    void result.then((settled) => {
      if (shown) setLoad(settled);
    });
    // Runs on unmount and before the effect starts again for another `result`, so a late answer
    // from an old promise cannot replace a newer one.
    return () => {
      shown = false;
    };
  }, [result]);

  // Avatar tints go by row position and wrap around: with four tints, say, the fifth row has index
  // 4, and 4 % 4 = 0 gives the first tint again. With no tints the index would be NaN and the
  // lookup undefined, which is when `softGreen` steps in. Tints therefore follow the order of the
  // list, while row identity follows `member.id`.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 400, margin: 2 } } }}>
      <DialogTitle id={titleId} sx={{ ...editorial(24) }}>
        {tr('Group members')}
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        {load.state === 'loading' && <LinearProgress aria-label={tr('Group members')} sx={{ height: 2, mx: 1 }} />}
        {load.state === 'failed' && (
          <Typography role="alert" variant="body2" sx={{ px: 1 }}>
            {tr('The group could not be loaded. Please try again.')}
          </Typography>
        )}
        {load.state === 'loaded' && (
          <List dense disablePadding>
            {load.members.map((member, index) => (
              <ListItem
                key={member.id}
                disableGutters
                sx={{ px: 1 }}
                secondaryAction={
                  member.id === controller.user.id ? undefined : (
                    <Tooltip title={tr('Report or block')}>
                      <IconButton edge="end" aria-label={tr('Report or block')} onClick={() => void showSafetyMenu(controller, member.id, member.name, 'user', () => shown.current)}>
                        <MoreHorizIcon />
                      </IconButton>
                    </Tooltip>
                  )
                }
              >
                <ListItemAvatar sx={{ minWidth: 46 }}>
                  <Avatar name={member.name} size={34} tint={palette.avatarTints[index % palette.avatarTints.length] ?? palette.softGreen} />
                </ListItemAvatar>
                <ListItemText
                  primary={member.name}
                  secondary={member.isOwner ? tr('Group organizer') : undefined}
                  slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
