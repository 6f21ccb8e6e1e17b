/*
 * Lets the user pick one of their groups, create one or join one, and carries out the pick.
 * `_groupMenu` drives the whole path: it awaits `showGroupMenu`, then opens a form or tells the
 * controller to load the chosen group. The two menu layouts hold no state of their own; they read
 * the groups and the selected id from the controller and report one `GroupMenuChoice`, or null,
 * through `onChoose`. After a successful form the group's name is read from `controller.snapshot`,
 * so that read has to come after the form has resolved. `BottomSheet` is the frame of the sheet
 * layout and can be used on its own.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import VpnKeyOutlinedIcon from '@mui/icons-material/VpnKeyOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr, type Tr } from '../../l10n/LanguageScope';
import { openDialog } from '../dialogs/dialogHost';
import { focusPageHeading } from '../dialogs/focusRescue';
import { showKivroForm, type KivroFormOptions } from '../dialogs/showKivroForm';
import { showMessage } from '../shell/messageHost';
import { markNewGroup } from './newGroupInvite';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';

/** A modal sheet from the bottom of the screen, announced as a dialog with its title. */
export function BottomSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  // Ties the dialog to its heading for `aria-labelledby`. `useId` gives each mounted sheet its own
  // id, so two sheets open at once do not name each other's title.
  const titleId = useId();
  // Takes the same callback as the drawer's `onClose`, so both ways out end alike. The drawer's
  // `open` is constant: the sheet goes away only when its parent stops rendering it, which
  // `onClose` has to bring about.
  useBackLayer(onClose);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      // Sheets open from dialogs too: on the dialogs' layer, the newest on top.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            width: '100%',
            maxWidth: 560,
            marginInline: 'auto',
            borderStartStartRadius: 24,
            borderStartEndRadius: 24,
            borderEndStartRadius: 0,
            borderEndEndRadius: 0,
            backgroundColor: palette.paper,
            paddingBlockStart: '8px',
            paddingBlockEnd: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            maxHeight: '80dvh',
          },
        },
      }}
    >
      <Box aria-hidden="true" sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: palette.hairline, mx: 'auto', mb: 1.5 }} />
      <Typography id={titleId} component="h2" sx={{ ...editorial(24), px: 3, pb: 1 }}>
        {title}
      </Typography>
      {children}
    </Drawer>
  );
}

/**
 * What was picked, told apart by `kind`; only a picked group carries an id. Dismissal is not a
 * kind of its own: it travels as null beside this type.
 */
export type GroupMenuChoice = { kind: 'group'; groupId: string } | { kind: 'create' } | { kind: 'join' };

/**
 * The user's groups with create and join: a menu anchored to `anchor` when
 * given (the wide frame's "My groups"), else a bottom sheet. Resolves with the
 * choice, or null when dismissed.
 */
export function showGroupMenu(controller: KivroController, anchor: HTMLElement | null = null): Promise<GroupMenuChoice | null> {
  // `close` is handed on as `onChoose`, so a pick and a dismissal both settle the same promise.
  // The dialog's result type also admits undefined; `?? null` folds that into null, and callers
  // need to test for one empty value only.
  return openDialog<GroupMenuChoice | null | undefined>(({ close }) =>
    anchor === null ? <GroupMenuSheet controller={controller} onChoose={close} /> : <AnchoredGroupMenu controller={controller} anchor={anchor} onChoose={close} />,
  ).then((choice) => choice ?? null);
}

/**
 * The wide layout of the choices. It offers the same entries as `GroupMenuSheet`, so a new kind of
 * choice has to be added to both.
 */
function AnchoredGroupMenu({ controller, anchor, onChoose }: { controller: KivroController; anchor: HTMLElement; onChoose: (choice: GroupMenuChoice | null) => void }) {
  const groups = useController(controller, (c) => c.groups);
  const selectedGroupId = useController(controller, (c) => c.selectedGroupId);
  const tr = useTr();
  // This layout does not sit inside `BottomSheet`, which registers its own back layer, so it has
  // to register one here.
  useBackLayer(() => onChoose(null));
  // Opens along the button's end edge, into the page.
  const end = useTheme().direction === 'rtl' ? 'left' : 'right';
  // Shared by the group rows and the two actions, so they look alike. The radius is a string
  // because `sx` multiplies a plain number by the theme's own radius.
  const item = { borderRadius: '12px', mx: 1, minHeight: 44 } as const;
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={() => onChoose(null)}
      anchorOrigin={{ vertical: 'bottom', horizontal: end }}
      transformOrigin={{ vertical: 'top', horizontal: end }}
      slotProps={{ list: { 'aria-label': tr('Your community') }, paper: { sx: { minWidth: 280, maxWidth: 360, borderRadius: '16px', mt: 1 } } }}
    >
      {groups.map((group) => {
        // Compared by id, not by object. When the selected id matches no listed group, no row is
        // marked.
        const selected = group.id === selectedGroupId;
        // Undefined leaves `aria-current` off the other rows entirely. The name's `whiteSpace:
        // 'normal'` undoes the menu item's default of no wrapping; without it a long name could
        // not break within the 360 pixel paper.
        return (
          <MenuItem key={group.id} selected={selected} aria-current={selected ? 'true' : undefined} onClick={() => onChoose({ kind: 'group', groupId: group.id })} sx={item}>
            <ListItemIcon>
              <PeopleOutlineIcon sx={{ color: palette.moss }} />
            </ListItemIcon>
            <ListItemText primary={group.name} slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 600, overflowWrap: 'anywhere', whiteSpace: 'normal' } } }} />
            {selected && <CheckIcon sx={{ color: palette.ink, marginInlineStart: 1 }} aria-hidden />}
          </MenuItem>
        );
      })}
      {groups.length > 0 && <Divider />}
      <MenuItem onClick={() => onChoose({ kind: 'create' })} sx={item}>
        <ListItemIcon>
          <AddIcon sx={{ color: palette.moss }} />
        </ListItemIcon>
        <ListItemText primary={tr('Create a prayer group')} />
      </MenuItem>
      <MenuItem onClick={() => onChoose({ kind: 'join' })} sx={item}>
        <ListItemIcon>
          <VpnKeyOutlinedIcon sx={{ color: palette.moss }} />
        </ListItemIcon>
        <ListItemText primary={tr('Join with a code')} />
      </MenuItem>
    </Menu>
  );
}

/**
 * The narrow layout of the same choices. `BottomSheet` already registers the back layer, so a
 * second call here would register the dismissal twice.
 */
function GroupMenuSheet({ controller, onChoose }: { controller: KivroController; onChoose: (choice: GroupMenuChoice | null) => void }) {
  const groups = useController(controller, (c) => c.groups);
  const selectedGroupId = useController(controller, (c) => c.selectedGroupId);
  const tr = useTr();
  return (
    <BottomSheet title={tr('Your community')} onClose={() => onChoose(null)}>
      <List sx={{ px: 1 }}>
        {groups.map((group) => {
          const selected = group.id === selectedGroupId;
          // The hover selector is listed with the selected one because the library gives a
          // selected row a separate hover colour, which would otherwise replace the green under
          // the pointer.
          return (
            <ListItem key={group.id} disablePadding>
              <ListItemButton
                selected={selected}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onChoose({ kind: 'group', groupId: group.id })}
                sx={{ borderRadius: '14px', '&.Mui-selected, &.Mui-selected:hover': { bgcolor: palette.softGreen } }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <PeopleOutlineIcon sx={{ color: palette.moss }} />
                </ListItemIcon>
                <ListItemText primary={group.name} slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 600, overflowWrap: 'anywhere' } } }} />
                {selected && <CheckIcon sx={{ color: palette.ink, marginInlineStart: 1 }} aria-hidden />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Divider sx={{ mx: 2 }} />
      <List sx={{ px: 1 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose({ kind: 'create' })} sx={{ borderRadius: '14px' }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <AddIcon sx={{ color: palette.moss }} />
            </ListItemIcon>
            <ListItemText primary={tr('Create a prayer group')} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose({ kind: 'join' })} sx={{ borderRadius: '14px' }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <VpnKeyOutlinedIcon sx={{ color: palette.moss }} />
            </ListItemIcon>
            <ListItemText primary={tr('Join with a code')} />
          </ListItemButton>
        </ListItem>
      </List>
    </BottomSheet>
  );
}

/** Opens the create-group form; resolves true when the group was created. */
export function showCreateGroup(controller: KivroController, tr: Tr): Promise<boolean> {
  // The promise passes through two steps: the form's boolean comes in, the message and mark are
  // made on success, and the same boolean goes out.
  return showKivroForm({
    controller,
    title: tr('A new community'),
    text: tr('Name your group. You will receive a code to share with the people you want to pray with.'),
    submitLabel: tr('Create group'),
    fields: [{ key: 'value', label: tr('Group name'), maxLength: 80, maxLines: 1, required: true }],
    // `value` must match the field's `key` above. If the form hands over no such entry, the
    // controller gets an empty string.
    action: (values) => controller.createGroup(values.value ?? ''),
  }).then((created) => {
    // The new group is the selected one by now.
    if (created && controller.snapshot !== null) {
      // With a null snapshot both the message and the mark are skipped, yet the function still
      // resolves true and moves the focus.
      showMessage(trIsolated(tr, 'You created {group}.', { group: controller.snapshot.group.name }));
      // The id comes from the snapshot because the form reports only whether it succeeded, not
      // which group was made.
      markNewGroup(controller.snapshot.group.id);
    }
    return focusNewGroup(created);
  });
}

/** The new group's name is the page heading: focus goes there instead of the closed menu's place. */
function focusNewGroup(done: boolean): boolean {
  // A cancelled form leaves the focus alone. Returning `done` unchanged lets this stand at the end
  // of a promise chain without altering its result.
  if (done) focusPageHeading();
  return done;
}

/** Opens the join form, filled in by `prefill` (a code from an invite link); resolves true when the group was joined. */
export function showJoinGroup(
  controller: KivroController,
  tr: Tr,
  prefill: Pick<KivroFormOptions, 'initialValues' | 'initialError' | 'focusSubmit'> = {},
): Promise<boolean> {
  // `prefill` is spread first, so the controller, texts, fields and action below win over anything
  // of the same name in it.
  return showKivroForm({
    ...prefill,
    controller,
    title: tr('Find your prayer group'),
    text: tr('Enter the code you received from someone in the group.'),
    submitLabel: tr('Join'),
    fields: [{ key: 'value', label: tr('Invitation code'), maxLength: 32, maxLines: 1, required: true }],
    // The code is passed on as the form gives it, with no trimming or change of case here. Unlike
    // `showCreateGroup`, no success message follows; that is left to the caller.
    action: (values) => controller.joinGroup(values.value ?? ''),
  }).then(focusNewGroup);
}

/**
 * The group menu and what follows the choice: the create or join form, or
 * loading the chosen group (also the one already selected, which reloads it).
 */
export async function _groupMenu(controller: KivroController, tr: Tr, isShown: () => boolean, anchor: HTMLElement | null = null): Promise<void> {
  const choice = await showGroupMenu(controller, anchor);
  // The screen may have gone while the menu was open, so this is asked after the wait. Either
  // condition ends the flow before a form opens or a group loads.
  if (choice === null || !isShown()) return;
  switch (choice.kind) {
    case 'create':
      // The result is not needed: `showCreateGroup` shows its own message and moves the focus.
      await showCreateGroup(controller, tr);
      return;
    case 'join':
      // Joining changes little on screen at once: say which group it was.
      if ((await showJoinGroup(controller, tr)) && isShown() && controller.snapshot !== null) {
        // The conditions run left to right, so `isShown` and the snapshot are looked at only after
        // the join has finished. Read earlier, the snapshot could still name the previous group.
        showMessage(trIsolated(tr, 'You joined {group}.', { group: controller.snapshot.group.name }));
      }
      return;
    case 'group':
      // Awaited so that this function settles only once the load has, and a rejection reaches the
      // caller. The resolved value is not looked at.
      await controller.selectGroup(choice.groupId);
  }
}
