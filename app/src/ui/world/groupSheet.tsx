/*
 * Shows one public group in a bottom drawer and offers the single step that fits its relation to
 * the user's own group. Opening records which group is selected; the open sheet then keeps reading
 * the controller and compares the current selection with that record. Friendship calls carry the
 * recorded id, and their effect returns through the controller's fields, which choose the next
 * step to show. Closing passes a result to the waiting opener, which may go on to the profile
 * dialog.
 */
import CheckIcon from '@mui/icons-material/Check';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LanguageIcon from '@mui/icons-material/Language';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { joinIsolated, trIsolated } from '../../l10n/isolatedText';
import { findAppLanguage } from '../../l10n/languages';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import { TranslatedText } from '../../l10n/translatedContent';
import type { PublicPrayerGroup } from '../../models/community';
import { GroupEmblem, SoftBadge } from '../brand';
import { openDialog, useShowsControllerError } from '../dialogs/dialogHost';
import { showGroupProfileDialog } from '../groups/GroupProfileDialog';
import { showSafetyMenu } from '../safety';
import { showMessage } from '../shell/messageHost';
import { useBackLayer } from '../shell/backLayers';
import { editorial, palette } from '../theme';
import { relationTo } from './worldGroups';

/**
 * Only the edit button closes with the string; the back action and the drawer's own closing give
 * undefined, meaning that nothing follows.
 */
type SheetResult = 'editProfile' | undefined;

/**
 * The sheet of one public group, following the controller while it is open.
 * Completes when it closes (after the profile dialog, when it led there).
 * `isShown` tells whether the calling screen is still shown.
 */
export async function showGroupSheet(controller: KivroController, group: PublicPrayerGroup, isShown: () => boolean = () => true): Promise<void> {
  // Read once, before the dialog opens. If "g1" is selected now and "g2" later, this stays "g1",
  // and that difference is what the sheet detects.
  const rememberedGroupId = controller.selectedGroupId;
  // Taken at the same moment as the id, so the "From" line keeps naming the group the sheet was
  // opened for. Without a snapshot it is empty, which hides that line.
  const ownGroupName = controller.snapshot?.group.name ?? '';
  const result = await openDialog<SheetResult>(({ close }) => (
    <GroupSheet controller={controller} group={group} rememberedGroupId={rememberedGroupId} ownGroupName={ownGroupName} isShown={isShown} onClose={close} />
  ));
  // The page may have gone while the sheet was open, and the profile dialog would then appear over
  // another screen. It is awaited so that the caller's promise also covers it.
  if (result === 'editProfile' && isShown()) await showGroupProfileDialog(controller);
}

interface GroupSheetProps {
  controller: KivroController;
  group: PublicPrayerGroup;
  /**
   * Null when no group was selected on opening. If that is still so, null equals null and the
   * sheet does not report a change.
   */
  rememberedGroupId: string | null;
  ownGroupName: string;
  /** Whether the screen that opened the sheet is still shown. */
  isShown: () => boolean;
  onClose: (result: SheetResult) => void;
}

/**
 * The group is a fixed prop, so its name, member count and description stay as they were on
 * opening, while the relation, the rights and the busy state are live.
 */
function GroupSheet({ controller, group, rememberedGroupId, ownGroupName, isShown, onClose }: GroupSheetProps) {
  useShowsControllerError(controller);
  const selectedGroupId = useController(controller, (c) => c.selectedGroupId);
  const owner = useController(controller, (c) => c.canManageGroup);
  const community = useController(controller, (c) => c.community);
  const busy = useController(controller, (c) => c.busy);
  const demoMode = useController(controller, (c) => c.demoMode);
  const errorMessage = useController(controller, (c) => c.errorMessage);
  const tr = useTr();
  const legacy = useTrLegacy();
  const titleId = useId();
  // Tracks the sheet itself, unlike isShown, which tracks the page below. The safety menu starts
  // from the sheet and is given this flag; the friendship message belongs to the page and uses the
  // other.
  const shown = useRef(true);
  useBackLayer(() => onClose(undefined));
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Compares with the live selection, not the remembered one, so it can change while the sheet is
  // open.
  const own = group.id === selectedGroupId;
  const relation = relationTo(community, group.id);
  const hasPlace = group.city !== '' || group.country !== '';
  // A code that is not among the app's languages is shown as it stands, so the badge keeps a
  // label: "xx-test" stays "xx-test".
  const languageName = findAppLanguage(group.language)?.nativeName ?? group.language;

  // The order of the cases carries the rules. A changed selection comes first, because the later
  // cases would judge the relation of the wrong group. A sent request is tested before a received
  // one, so requests in both directions show "Friend request sent".
  let action;
  if (selectedGroupId !== rememberedGroupId) {
    action = <Typography variant="body2">{tr('The selected group changed. Close this view and try again.')}</Typography>;
  } else if (own) {
    action = (
      <Button variant="outlined" disabled={!owner} startIcon={<EditLocationAltOutlinedIcon />} onClick={() => onClose('editProfile')}>
        {tr('Edit your group profile')}
      </Button>
    );
  } else if (relation.friend) {
    action = <Typography variant="body2">{tr('Your groups are friends. You can invite each other to shared prayer events.')}</Typography>;
  } else if (relation.sent) {
    action = <SoftBadge icon={<ScheduleIcon />} label={tr('Friend request sent')} />;
  } else if (relation.received === null || !owner) {
    // Reached by an owner with no relation to the group, and by a member who is not the owner,
    // even when a request was received; the member sees the button disabled. The result is not
    // used here: success shows up as a sent request in the community, which replaces this button.
    action = (
      <Button
        variant="contained"
        disabled={!owner || busy}
        startIcon={<PersonAddAlt1OutlinedIcon />}
        onClick={() => void controller.requestFriendship(group.id, rememberedGroupId)}
      >
        {tr('Send friend request')}
      </Button>
    );
  } else {
    // Keeps the request that the button was drawn for, and lets the type stay non-null inside the
    // click handler.
    const request = relation.received;
    action = (
      <Button
        variant="contained"
        disabled={busy}
        startIcon={<CheckIcon />}
        onClick={async () => {
          // True means accept; the sheet has no button for declining. The remembered id says on
          // behalf of which group the answer is given.
          const ok = await controller.respondFriendship(request.id, true, rememberedGroupId);
          // Asks about the page rather than the sheet, so the message still appears if the sheet
          // was closed during the wait. A false result shows no message from here.
          if (ok && isShown()) showMessage(trIsolated(tr, 'Your group is now friends with {group}.', { group: group.name }));
        }}
      >
        {tr('Accept friendship')}
      </Button>
    );
  }

  // The drawer is rendered open throughout and ends through onClose, not by switching that prop.
  // The role and the title id sit on the paper, which makes the group's name the dialog's name.
  // The description row also carries the report button, so it disappears only when the description
  // is empty and demo mode is on; with an empty description alone, its box remains and keeps the
  // button at the end of the row.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            width: '100%',
            maxWidth: 620,
            marginInline: 'auto',
            // The full height, below the status bar.
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            borderStartStartRadius: 24,
            borderStartEndRadius: 24,
            borderEndStartRadius: 0,
            borderEndEndRadius: 0,
            backgroundColor: palette.paper,
            px: 3,
            pt: 1,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box aria-hidden="true" sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: palette.hairline, mx: 'auto', mb: 2 }} />
      <Stack spacing="16px">
        <Stack direction="row" spacing="14px" sx={{ alignItems: 'center' }}>
          <GroupEmblem name={group.name} size={52} />
          <Box sx={{ minWidth: 0 }}>
            <Typography id={titleId} component="h2" sx={{ ...editorial(24), overflowWrap: 'anywhere' }}>
              {group.name}
            </Typography>
            {hasPlace && (
              <Typography variant="body2" sx={{ color: palette.muted, overflowWrap: 'anywhere' }}>
                {joinIsolated([group.city, group.country], ', ')}
              </Typography>
            )}
          </Box>
        </Stack>

        <Stack direction="row" spacing="8px" useFlexGap sx={{ flexWrap: 'wrap' }}>
          <SoftBadge icon={<PeopleOutlineIcon />} label={tr('{count} members', { count: group.memberCount })} />
          <SoftBadge icon={<LanguageIcon />} label={languageName} />
          {relation.friend && <SoftBadge icon={<FavoriteIcon />} label={tr('Friend group')} />}
        </Stack>

        {(group.description !== '' || !demoMode) && (
          <Stack direction="row" spacing="12px" sx={{ alignItems: 'flex-start' }}>
            {/* A description without spaces breaks anywhere rather than widening the sheet. */}
            <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {group.description !== '' && <TranslatedText controller={controller} text={group.description} sourceLanguage={group.language} variant="body2" />}
            </Box>
            {!demoMode && (
              <Button
                size="small"
                startIcon={<FlagOutlinedIcon />}
                onClick={() => void showSafetyMenu(controller, group.id, group.name, 'group', () => shown.current)}
                sx={{ flexShrink: 0, color: palette.muted }}
              >
                {tr('Report or block')}
              </Button>
            )}
          </Stack>
        )}

        <Box>{action}</Box>

        {!own && ownGroupName !== '' && (
          <Typography variant="caption" component="p">
            {trIsolated(tr, 'From {group}', { group: ownGroupName })}
          </Typography>
        )}
        {!owner && !own && (
          <Typography variant="caption" component="p">
            {tr('Your group organizer manages friendships.')}
          </Typography>
        )}
        {errorMessage !== null && (
          <Typography variant="body2" color="error" role="alert">
            {legacy(errorMessage)}
          </Typography>
        )}
      </Stack>
    </Drawer>
  );
}
