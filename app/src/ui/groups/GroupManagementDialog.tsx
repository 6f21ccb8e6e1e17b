/*
 * Lets a group's owner see its members, transfer ownership, remove members, replace the invitation
 * code or delete the group. The same dialog serves ordinary management and account deletion, where
 * `forAccountDeletion` hides the code and member removal and switches to other controller calls.
 * Each change passes through `confirmThen` and then `run`, which blocks the controls while the
 * controller works and either closes the dialog or reloads the members. The `shown` ref is checked
 * after awaits so that late results don't touch a dialog that has gone.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { KivroController } from '../../data/kivroController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import type { GroupMember } from '../../models/group';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { useController } from '../../data/useController';
import { RefusingButton } from '../dialogs/RefusingButton';
import { copyInviteCode } from '../home/copyInviteCode';
import { InviteCode } from '../home/InviteCode';
import { showSafetyConfirmation } from '../safety/showSafetyConfirmation';
import { useBackLayer } from '../shell/backLayers';
import { useScreenPlatform } from '../shell/platformContext';
import { palette } from '../theme';

/** The ordinary management dialog for the selected group, when the user owns it. */
export async function showGroupManagement(controller: KivroController): Promise<void> {
  // Without a loaded group, or without the right to manage it, the call returns and nothing opens.
  // The id and name are taken once, so the dialog keeps to this group even if the selection
  // changes later.
  const group = controller.snapshot?.group;
  if (!group || !controller.canManageGroup) return;
  await openDialog<void>(({ close }) => (
    <GroupManagement controller={controller} groupId={group.id} groupName={group.name} forAccountDeletion={false} onClose={() => close()} />
  ));
}

/** The management dialog in its account-deletion form: hand over or delete the group. */
export function showGroupAccountDeletionMaintenance(controller: KivroController, groupId: string, groupName: string): Promise<void> {
  // The caller names the group, so it need not be the selected one; `run` skips its selection
  // check in this form for the same reason.
  return openDialog<void>(({ close }) => (
    <GroupManagement controller={controller} groupId={groupId} groupName={groupName} forAccountDeletion onClose={() => close()} />
  ));
}

interface Props {
  controller: KivroController;
  groupId: string;
  groupName: string;
  /**
   * Chooses the form: it decides which controller methods transfer and delete the group, and
   * whether the code and "Remove member" are offered.
   */
  forAccountDeletion: boolean;
  onClose: () => void;
}

function GroupManagement({ controller, groupId, groupName, forAccountDeletion, onClose }: Props) {
  useShowsControllerError(controller);
  // The code of the group as the controller has it now, so a replaced code shows at once.
  const shownCode = useController(controller, (c) =>
    !forAccountDeletion && c.selectedGroupId === groupId ? (c.snapshot?.group.inviteCode ?? null) : null,
  );
  const tr = useTr();
  const legacy = useTrLegacy();
  const { clipboard } = useScreenPlatform();
  const titleId = useId();
  // A failed reload leaves the last list in place, with the error below it.
  const [members, setMembers] = useState<readonly GroupMember[]>([]);
  // True only until the first load settles. `load` never sets it again, so later reloads keep the
  // list on screen instead of the spinner.
  const [loading, setLoading] = useState(true);
  // Set while a change is under way. It blocks the buttons, the member menus and every way of
  // closing the dialog.
  const [working, setWorking] = useState(false);
  // Holds the untranslated message; `legacy` translates it when it is rendered.
  const [error, setError] = useState<string | null>(null);
  // The member whose menu is open and the button it hangs from; null means closed. One menu serves
  // all rows.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; member: GroupMember } | null>(null);
  // A ref rather than state, so code resuming after an await reads the present value and not the
  // one from its own render.
  const shown = useRef(true);
  // While a change runs, back is ignored, matching the guard in the dialog's `onClose` and the
  // refused Close button.
  useBackLayer(onClose, { ignoresBack: working });
  // While the member menu is open, its own layer takes back and clears the menu, leaving the
  // dialog open.
  useBackLayer(() => setMenu(null), { open: menu !== null });

  // Memoised on the controller and group, because the effect below runs again whenever this
  // function changes.
  const load = useCallback(async () => {
    try {
      const result = await controller.fetchGroupMembers(groupId);
      if (!shown.current) return;
      setMembers(result);
      setLoading(false);
      // A successful load also clears the message a failed one left.
      setError(null);
    } catch {
      if (!shown.current) return;
      setLoading(false);
      // The controller's own reason comes first; the fixed text covers a failure that left none.
      setError(controller.errorMessage ?? 'The group could not be loaded. Please try again.');
    }
  }, [controller, groupId]);

  useEffect(() => {
    // Set here and not only as the ref's initial value: React's Strict Mode runs effect, cleanup
    // and effect again in development, and without this line `shown` would stay false and every
    // result would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Runs one confirmed change. `action` reports failure by resolving to false, with the reason in
  // `controller.errorMessage`. With `closeOnSuccess` the dialog closes; otherwise it stays open
  // and loads the members again.
  const run = async (action: () => Promise<boolean>, closeOnSuccess: boolean) => {
    // The selection can change while the dialog or its confirmation is open. In the ordinary form
    // the change is then refused before the controller is called.
    if (!forAccountDeletion && controller.selectedGroupId !== groupId) {
      setError('The selected group changed. Close this view and try again.');
      return;
    }
    setWorking(true);
    setError(null);
    const ok = await action();
    if (!shown.current) return;
    if (ok && closeOnSuccess) {
      // `working` stays set here, so the controls remain blocked until the dialog is gone.
      onClose();
      return;
    }
    setWorking(false);
    setError(ok ? null : (controller.errorMessage ?? 'Something went wrong. Please try again.'));
    // Not awaited: the controls are usable again while the fresh list loads, and a removed member
    // drops out when it arrives.
    if (ok) void load();
  };

  const confirmThen = async (title: ReactNode, text: string, confirm: string, action: () => Promise<boolean>, closeOnSuccess: boolean) => {
    const confirmed = await showSafetyConfirmation(confirm, text, title);
    // The dialog may have gone while the question was open, so a yes counts only if it is still
    // shown. `run` tests the selected group after the answer, not before the question.
    if (confirmed && shown.current) await run(action, closeOnSuccess);
  };

  // Closes on success, since the user no longer owns the group. Mind the argument order: the
  // account-deletion call takes the group first and the member second, the ordinary one the
  // reverse.
  const transfer = (member: GroupMember) =>
    confirmThen(
      trIsolated(tr, 'Make {name} the organizer?', { name: member.name }),
      tr('This person will manage the group, its invitations, friendships and events. You will remain a regular member.'),
      tr('Transfer ownership'),
      () => (forAccountDeletion ? controller.transferGroupForAccountDeletion(groupId, member.id) : controller.transferGroupOwnership(member.id, groupId)),
      true,
    );

  // Keeps the dialog open so the owner can go on to replace the code, as the question advises.
  const remove = (member: GroupMember) =>
    confirmThen(
      trIsolated(tr, 'Remove {name} from the group?', { name: member.name }),
      tr('This person will lose access to this group. Rotate the invitation code to prevent them from rejoining with the old code.'),
      tr('Remove member'),
      () => controller.removeGroupMember(member.id, groupId),
      false,
    );

  // The new code reaches the screen through `shownCode`, which follows the controller's snapshot;
  // the member reload in `run` plays no part in that.
  const rotate = () =>
    confirmThen(
      tr('Create a new invitation code?'),
      tr('The previous code will stop working. Current members keep their access.'),
      tr('Replace code'),
      () => controller.rotateGroupInvite(groupId),
      false,
    );

  // Closes on success in both forms, because there is no group left to manage.
  const deleteGroup = () =>
    confirmThen(
      trIsolated(tr, 'Delete {name}?', { name: groupName }),
      tr('The group, its prayer topics and hosted events will be permanently deleted for all members. This cannot be undone.'),
      tr('Delete group'),
      () => (forAccountDeletion ? controller.deleteGroupForAccountDeletion(groupId) : controller.deleteGroup(groupId)),
      true,
    );


  // Takes the code from the controller at the moment of the click, under the same selection
  // condition as `shownCode`, so a code belonging to another group is never copied.
  const copyCode = async () => {
    const snapshot = controller.snapshot;
    if (controller.selectedGroupId !== groupId || !snapshot) return;
    // The check is passed as a function so that it gives the state at the time it is called, not
    // at the click.
    await copyInviteCode(snapshot.group.inviteCode, clipboard, tr, () => shown.current);
  };

  // The spinner replaces the whole body until the first load settles. If that load fails, the body
  // still appears with an empty list, the other controls and the error.
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop arrive here, and do nothing while a change is
        // running.
        if (!working) onClose();
      }}
      aria-labelledby={titleId}
      maxWidth={false}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 540 } } }}
    >
      <DialogTitle id={titleId}>{trIsolated(tr, 'Manage {name}', { name: groupName })}</DialogTitle>
      <DialogContent dividers sx={{ height: '55vh' }} aria-busy={loading || working}>
        {loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-hidden="true" />
          </Box>
        ) : (
          <Stack spacing={1.5}>
            <Typography variant="subtitle1" component="h3">
              {tr('Group members')}
            </Typography>
            <List dense disablePadding>
              {members.map((member) => (
                <ListItem
                  key={member.id}
                  disableGutters
                  secondaryAction={
                    member.isOwner ? (
                      <ShieldOutlinedIcon sx={{ color: palette.moss }} aria-hidden="true" />
                    ) : (
                      <Tooltip title={tr('Member actions')}>
                        <IconButton
                          edge="end"
                          aria-label={tr('Member actions')}
                          aria-haspopup="menu"
                          aria-disabled={working || undefined}
                          onClick={working ? undefined : (event) => setMenu({ anchor: event.currentTarget, member })}
                        >
                          <MoreVertIcon />
                        </IconButton>
                      </Tooltip>
                    )
                  }
                >
                  <ListItemText primary={member.name} secondary={member.isOwner ? tr('Organizer') : null} />
                </ListItem>
              ))}
            </List>
            {!forAccountDeletion && (
              <>
                <Divider />
                <Typography variant="subtitle1" component="h3">
                  {tr('Invitation code')}
                </Typography>
                <InviteCode code={shownCode} label={false} refused={working} onCopy={() => void copyCode()}>
                  <RefusingButton variant="outlined" size="small" refused={working} onClick={() => void rotate()} sx={{ py: '8px', px: '14px' }}>
                    {tr('Replace code')}
                  </RefusingButton>
                </InviteCode>
              </>
            )}
            <Divider />
            <Box>
              <RefusingButton variant="outlined" color="error" refused={working} onClick={() => void deleteGroup()}>
                {tr('Delete group')}
              </RefusingButton>
            </Box>
            {error && (
              <Typography variant="body2" color="error" role="alert">
                {legacy(error)}
              </Typography>
            )}
            {working && <LinearProgress aria-hidden="true" />}
          </Stack>
        )}
        <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // The menu is dismissed before the question opens. A second click while it fades out
              // finds `menu` null, so no second question appears.
              const member = menu?.member;
              setMenu(null);
              if (member) void transfer(member);
            }}
          >
            {tr('Transfer ownership')}
          </MenuItem>
          {!forAccountDeletion && (
            <MenuItem
              onClick={() => {
                // Same order as for the transfer. This item is absent in the account-deletion
                // form, where the choices are to hand over the group or delete it.
                const member = menu?.member;
                setMenu(null);
                if (member) void remove(member);
              }}
            >
              {tr('Remove member')}
            </MenuItem>
          )}
        </Menu>
      </DialogContent>
      <DialogActions>
        <RefusingButton refused={working} onClick={onClose}>
          {tr('Close')}
        </RefusingButton>
      </DialogActions>
    </Dialog>
  );
}
