/*
 * Lets a user choose one of the groups they own and continue to its management. The sheet resolves
 * to a group id, or to null when nothing was chosen, and the exported flow at the end of the
 * module turns that id into the controller's selection. Management is opened with the controller
 * alone, so the selection has to be right before that call.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import type { PrayerGroup } from '../../models/group';
import { openDialog } from '../dialogs/dialogHost';
import { showGroupManagement } from '../groups/GroupManagementDialog';
import { palette } from '../theme';
import { BottomSheet } from './groupMenu';

/** The user's own groups in list order. */
export function ownedGroups(controller: Pick<KivroController, 'groups' | 'user'>): readonly PrayerGroup[] {
  // Ownership is decided by id, so the user object itself need not be the same instance.
  return controller.groups.filter((group) => group.ownerId === controller.user.id);
}

/**
 * Resolves to the chosen group's id. A dialog that ends with undefined is mapped to null, so the
 * caller has a single "nothing chosen" value to test.
 */
function showOwnedGroups(controller: KivroController): Promise<string | null> {
  return openDialog<string | null | undefined>(({ close }) => <OwnedGroupsSheet controller={controller} onChoose={close} />).then((id) => id ?? null);
}

function OwnedGroupsSheet({ controller, onChoose }: { controller: KivroController; onChoose: (groupId: string | null) => void }) {
  // Groups and user are selected separately and filtered during render, because the filter builds
  // a new array on each call.
  const groups = useController(controller, (c) => c.groups);
  const user = useController(controller, (c) => c.user);
  const tr = useTr();
  const rtl = useTheme().direction === 'rtl';
  const owned = ownedGroups({ groups, user });
  return (
    <BottomSheet title={tr('Manage your groups')} onClose={() => onChoose(null)}>
      {owned.length === 0 ? (
        <Typography variant="body2" sx={{ color: palette.muted, px: 3, py: 2 }}>
          {tr('You do not own any groups.')}
        </Typography>
      ) : (
        <List sx={{ px: 1 }}>
          {owned.map((group) => (
            <ListItem key={group.id} disablePadding>
              <ListItemButton onClick={() => onChoose(group.id)} sx={{ borderRadius: '14px' }}>
                <ListItemText primary={group.name} slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }} />
                <ChevronRightIcon aria-hidden sx={{ color: palette.muted, transform: rtl ? 'scaleX(-1)' : undefined }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </BottomSheet>
  );
}

/**
 * Lets the user pick one of their own groups and opens its management; a
 * group other than the selected one is loaded first, and a failed load stops there.
 */
export async function _manageOwnedGroups(controller: KivroController, isShown: () => boolean): Promise<void> {
  const groupId = await showOwnedGroups(controller);
  // The screen may have gone away while the sheet was open, so a choice alone is not enough to go
  // on.
  if (groupId === null || !isShown()) return;
  // The comparison comes first, so picking the group that is already selected skips the load.
  if (groupId !== controller.selectedGroupId && !(await controller.selectGroup(groupId))) return;
  // Loading is asynchronous too, hence the second check before another dialog opens.
  if (!isShown()) return;
  await showGroupManagement(controller);
}
