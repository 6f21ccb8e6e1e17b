/*
 * Shows the group of the current snapshot and starts the actions that belong to it: copying or
 * sharing the invite, setting a reminder, listing members, reporting, and managing or leaving. The
 * group and the right to manage it come from the controller, so the card follows a change of
 * either. Actions are started without being awaited by the click handlers. Those that may finish
 * after the card has gone receive a callback reading the shared shown ref, or check that ref
 * themselves before going on.
 */
import AlarmAddOutlinedIcon from '@mui/icons-material/AlarmAddOutlined';
import ExitToAppOutlinedIcon from '@mui/icons-material/ExitToAppOutlined';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import { GroupEmblem } from '../brand/GroupEmblem';
import { Surface } from '../brand/Surface';
import { showGroupManagement } from '../groups/GroupManagementDialog';
import { showSafetyMenu } from '../safety';
import { showSafetyConfirmation } from '../safety/showSafetyConfirmation';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { useShownRef } from '../shell/openAccountPage';
import { useScreenPlatform } from '../shell/platformContext';
import { showReminderDialog } from '../reminders/showReminderDialog';
import { palette, pxToRem } from '../theme';
import { copyInviteCode, shareInvite } from './copyInviteCode';
import { InviteCode } from './InviteCode';
import { showMembersDialog } from './membersDialog';

export interface GroupCardProps {
  controller: KivroController;
  /** Offers "Switch, create or join a group" (on the Community tab). */
  showSwitch: boolean;
  /**
   * Reached only through the switch action, so it is not called while showSwitch is false.
   */
  onOpenGroupMenu: () => void;
}

/** The selected group with its invite, members and owner or member actions. */
export function GroupCard({ controller, showSwitch, onOpenGroupMenu }: GroupCardProps) {
  // The optional chain gives undefined while there is no snapshot, which the check for a missing
  // group below handles together with a snapshot that has no group.
  const group = useController(controller, (c) => c.snapshot?.group);
  // Decides which action ends the list: someone who can manage the group gets the management
  // dialog, and everyone else gets "Leave group". The two are never offered together.
  const owner = useController(controller, (c) => c.canManageGroup);
  const tr = useTr();
  const platform = useScreenPlatform();
  const shown = useShownRef();
  // This return has to stay below the hooks. React matches hooks by call order, so leaving earlier
  // while the group is missing would change their number once a group arrives.
  if (!group) return null;

  // Leaves the group after a confirmation. The user may take any time to answer, so everything
  // that can change meanwhile is either fixed before the dialog or checked after it.
  const leave = async () => {
    // Taken before the dialog opens, so the answer applies to the group the user was asked about,
    // even if another one has been selected by the time it is given.
    const groupId = group.id;
    const confirmed = await showSafetyConfirmation(tr('Leave group'), tr('You will need a new invitation to rejoin.'), tr('Leave this group?'));
    // Both conditions are read after the wait. Declining the dialog ends here without a call, and
    // so does a confirmation that arrives when the shown ref no longer holds true.
    if (confirmed && shown.current) await controller.leaveGroup(groupId);
  };

  return (
    <Surface padding={20}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <PeopleOutlineIcon sx={{ fontSize: 20, color: palette.moss }} aria-hidden />
        <Typography variant="subtitle1" component="h2">
          {tr('Our community')}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <GroupEmblem name={group.name} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: pxToRem(15), overflowWrap: 'anywhere' }}>{group.name}</Typography>
          <Typography variant="caption" component="p">
            {tr(group.memberCount === 1 ? '{count} member · A shared place for prayer' : '{count} members · A shared place for prayer', { count: group.memberCount })}
          </Typography>
        </Box>
      </Stack>
      <Box sx={{ mt: 2 }}>
        <InviteCode code={group.inviteCode} onCopy={() => void copyInviteCode(group.inviteCode, platform.clipboard, tr, () => shown.current)} />
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<GroupAddOutlinedIcon />}
        onClick={() => void shareInvite({ inviteCode: group.inviteCode, groupName: group.name }, platform, tr, () => shown.current)}
        sx={{ mt: 2, py: '12px' }}
      >
        {tr('Invite to group')}
      </Button>
      <Stack sx={{ mt: 1, alignItems: 'stretch' }}>
        {showSwitch && (
          <CardAction icon={<SwapHorizIcon />} onClick={onOpenGroupMenu}>
            {tr('Switch, create or join a group')}
          </CardAction>
        )}
        <CardAction icon={<AlarmAddOutlinedIcon />} onClick={() => void showReminderDialog(controller, { groupId: group.id, groupName: group.name })}>
          {tr('Remind me to pray')}
        </CardAction>
        <CardAction icon={<PeopleOutlineIcon />} onClick={() => void showMembersDialog(controller)}>
          {tr('Group members')}
        </CardAction>
        <CardAction icon={<FlagOutlinedIcon />} onClick={() => void showSafetyMenu(controller, group.id, group.name, 'group', () => shown.current)}>
          {tr('Report group')}
        </CardAction>
        {owner ? (
          <CardAction icon={<SettingsOutlinedIcon />} onClick={() => void showGroupManagement(controller)}>
            {tr('Manage selected group')}
          </CardAction>
        ) : (
          <CardAction icon={<ExitToAppOutlinedIcon />} onClick={() => void leave()}>
            {tr('Leave group')}
          </CardAction>
        )}
      </Stack>
    </Surface>
  );
}

/**
 * Gives the text buttons of the card one shared look, aligned to the reading direction's start.
 * onClick returns nothing to wait for, which is why callers put void before their asynchronous
 * actions.
 */
function CardAction({ icon, onClick, children }: { icon: ReactNode; onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="text" startIcon={icon} onClick={onClick} sx={{ justifyContent: 'flex-start', textAlign: 'start', px: 1, py: 1, minHeight: 40, borderRadius: '12px' }}>
      {children}
    </Button>
  );
}
