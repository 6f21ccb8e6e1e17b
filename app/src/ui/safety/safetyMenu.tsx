import BlockIcon from '@mui/icons-material/Block';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { KivroController } from '../../data/kivroController';
import type { LanguageController } from '../../l10n/languageController';
import { trIsolated } from '../../l10n/isolatedText';
import { useLanguages } from '../../l10n/LanguageScope';
import { openDialog } from '../dialogs/dialogHost';
import { BottomSheet } from '../home/groupMenu';
import { showMessage } from '../shell/messageHost';
import { palette } from '../theme';
import { genericFailure, showReportDialog } from './reportDialog';
import { showSafetyConfirmation } from './showSafetyConfirmation';

/** Only people and groups can be blocked; topics and events can only be reported. */
export function canBlock(targetType: string): boolean {
  return targetType === 'user' || targetType === 'group';
}

/**
 * An owner cannot block their own group: owners cannot leave it, so the block
 * could only be refused.
 */
export function ownsGroup(controller: Pick<KivroController, 'groups' | 'snapshot' | 'user'>, targetId: string): boolean {
  const owner = controller.user.id;
  return controller.groups.some((group) => group.id === targetId && group.ownerId === owner) || (controller.snapshot?.group.id === targetId && controller.snapshot.group.ownerId === owner);
}

interface SheetChoice {
  choice: 'report' | 'block';
  // The sheet's language controller, so the follow-up can translate after the sheet is gone.
  languages: LanguageController;
}

/**
 * The safety sheet for a person or group (Report, and Block for users and
 * groups) and its follow-up: the report dialog, or the block confirmation,
 * the block and a transient message. Completes when the follow-up is done.
 * `isShown` tells whether the calling screen is still shown; nothing follows
 * once it is not.
 */
export async function showSafetyMenu(
  controller: KivroController,
  targetId: string,
  name: string,
  targetType: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const picked = await openDialog<SheetChoice | null | undefined>(({ close }) => (
    <SafetySheet name={name} blockable={canBlock(targetType) && !(targetType === 'group' && ownsGroup(controller, targetId))} onChoose={close} />
  ));
  if (!picked || !isShown()) return;
  if (picked.choice === 'report') {
    await showReportDialog(controller, targetId, name, targetType);
    return;
  }
  const { languages } = picked;
  const confirmed = await showSafetyConfirmation(
    languages.tr('Block'),
    languages.tr('Their content and contact will be limited for your account. You can undo this in your blocked list.'),
    trIsolated(languages.tr, 'Block {name}?', { name }),
  );
  if (!confirmed || !isShown()) return;
  const ok = await controller.blockEntity(targetId, targetType);
  if (!isShown()) return;
  if (ok) showMessage(languages.tr('Added to your blocked list.'));
  else showMessage(controller.errorMessage !== null ? languages.legacy(controller.errorMessage) : languages.tr(genericFailure));
}

function SafetySheet({ name, blockable, onChoose }: { name: string; blockable: boolean; onChoose: (choice: SheetChoice | null) => void }) {
  const languages = useLanguages();
  const tr = (source: string) => languages.tr(source);
  const row = { borderRadius: '14px' } as const;
  return (
    <BottomSheet title={name} onClose={() => onChoose(null)}>
      <List sx={{ px: 1 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose({ choice: 'report', languages })} sx={row}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <FlagOutlinedIcon sx={{ color: palette.moss }} />
            </ListItemIcon>
            <ListItemText primary={tr('Report')} />
          </ListItemButton>
        </ListItem>
        {blockable && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => onChoose({ choice: 'block', languages })} sx={row}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <BlockIcon sx={{ color: 'error.main' }} />
              </ListItemIcon>
              <ListItemText primary={tr('Block')} />
            </ListItemButton>
          </ListItem>
        )}
      </List>
    </BottomSheet>
  );
}
