import CloseIcon from '@mui/icons-material/Close';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { trIsolated } from '../../l10n/isolatedText';
import { useTr } from '../../l10n/LanguageScope';
import { Surface } from '../brand/Surface';
import { useScreenPlatform } from '../shell/platformContext';
import { editorial, palette, touchTarget } from '../theme';
import { copyInviteCode, shareInvite } from './copyInviteCode';
import { useHomeShown } from './homeShown';
import { InviteCode } from './InviteCode';

// The group this device just created, whose code waits to be handed on.
let newGroupId: string | null = null;
const listeners = new Set<() => void>();

function setNewGroup(id: string | null) {
  newGroupId = id;
  listeners.forEach((listener) => listener());
}

/** Remembers a group just created: its invitation is offered until it is shared or dismissed. */
export function markNewGroup(groupId: string): void {
  setNewGroup(groupId);
}

/** Forgets the new group (its invitation was handed on, or dismissed). */
export function clearNewGroup(): void {
  setNewGroup(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The invite code of the group the user just created, on the topics tab while
 * that group is selected, until the code or invitation is handed on or the
 * card is dismissed.
 */
export function NewGroupInvite({ controller }: { controller: KivroController }) {
  const pending = useSyncExternalStore(subscribe, () => newGroupId, () => newGroupId);
  const group = useController(controller, (c) => c.snapshot?.group);
  const tr = useTr();
  const platform = useScreenPlatform();
  const isShown = useHomeShown();
  const titleId = useId();
  if (group === undefined || pending !== group.id) return null;

  const handedOn = (done: boolean) => {
    if (done) clearNewGroup();
  };

  return (
    <Box component="section" aria-labelledby={titleId}>
      <Surface padding={20}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={titleId} component="h2" sx={editorial(22)}>
              {tr('Invite the people you pray with')}
            </Typography>
            <Typography variant="body2" sx={{ color: palette.muted, mt: 0.5, overflowWrap: 'anywhere' }}>
              {trIsolated(tr, 'Share the code or the invitation so others can join {group}.', { group: group.name })}
            </Typography>
          </Box>
          <IconButton aria-label={tr('Close')} onClick={clearNewGroup} sx={{ ...touchTarget, marginBlockStart: -1, marginInlineEnd: -1 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ mt: 2 }}>
          <InviteCode code={group.inviteCode} label={false} onCopy={() => void copyInviteCode(group.inviteCode, platform.clipboard, tr, isShown).then(handedOn)}>
            <Button
              variant="contained"
              size="small"
              startIcon={<GroupAddOutlinedIcon aria-hidden />}
              onClick={() => void shareInvite({ inviteCode: group.inviteCode, groupName: group.name }, platform, tr, isShown).then(handedOn)}
              sx={{ flexShrink: 0, py: '8px', px: '14px' }}
            >
              {tr('Invite to group')}
            </Button>
          </InviteCode>
        </Box>
      </Surface>
    </Box>
  );
}
