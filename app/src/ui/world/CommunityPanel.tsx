/*
 * Shows a group's friendships and lets those who may manage the group change them. Mounting starts
 * a load on the controller; the panel then draws from the controller's community, loading, error
 * and busy values and keeps no copy of the lists. Answers to requests and removals go back through
 * the controller, and their results appear when those values change. Whoever cannot manage the
 * group sees the same lists without the controls. Because removal waits for a confirmation and
 * acceptance for a reply, both check what is still on screen before they go on.
 */
import CheckIcon from '@mui/icons-material/Check';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import EventIcon from '@mui/icons-material/Event';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PublicIcon from '@mui/icons-material/Public';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { joinIsolated, trIsolated } from '../../l10n/isolatedText';
import { useTr, useTrLegacy } from '../../l10n/LanguageScope';
import type { GroupFriendRequest, PublicPrayerGroup } from '../../models/community';
import { GroupEmblem, SoftBadge } from '../brand';
import { CommunityCard, CommunityEmpty, headerTint } from '../events/communityWidgets';
import { showGroupProfileDialog } from '../groups/GroupProfileDialog';
import { useHomeShown } from '../home/homeShown';
import { showSafetyConfirmation } from '../safety/showSafetyConfirmation';
import { useBackLayer } from '../shell/backLayers';
import { showMessage } from '../shell/messageHost';
import { editorial, palette, pxToRem } from '../theme';

/**
 * Page changes are left to the parent. `onOpenMap` serves two buttons: the one in the introduction
 * card and the one shown when there are no friend groups yet.
 */
export interface CommunityPanelProps {
  controller: KivroController;
  /** Opens the world page (Map tab). */
  onOpenMap: () => void;
  /** Opens the events page. */
  onPlanEvent: () => void;
}

/**
 * The selected group's friendships on its group page: requests to answer,
 * friend groups, requests still waiting. The home screen gives it a fresh
 * identity per selected group.
 */
export function CommunityPanel({ controller, onOpenMap, onPlanEvent }: CommunityPanelProps) {
  const community = useController(controller, (c) => c.community);
  // Decides which controls appear: the profile button, the answers to a request and the menu on a
  // friend. Without it a request carries a note about the organizer, and a friend shows a heart in
  // place of the menu.
  const owner = useController(controller, (c) => c.canManageGroup);
  const communityLoading = useController(controller, (c) => c.communityLoading);
  const communityError = useController(controller, (c) => c.communityError);
  const busy = useController(controller, (c) => c.busy);
  const tr = useTr();
  const legacy = useTrLegacy();

  // Tells `remove`, after its wait for the dialog, whether this panel is still mounted. It is a
  // ref because the waiting function must read the present value, not the one from the render it
  // was created in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just by useRef: in development React's StrictMode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    // Runs on mount and when the controller object changes. The group is not a dependency, so
    // loading another group's friendships relies on the panel being mounted anew for it.
    void controller.loadCommunity();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  // A function, so the question is put when the reply arrives and not when the button is pressed.
  // It is a separate check from `shown`, which follows this panel alone.
  const homeShown = useHomeShown();
  // Declining goes straight to respondFriendship with false and shows no message here; accepting
  // waits for the outcome so that it can name the new friend. The name comes from the request that
  // was pressed, so it is still at hand if a reload has since taken that request off the list.
  const accept = async (request: GroupFriendRequest) => {
    const ok = await controller.respondFriendship(request.id, true);
    if (ok && homeShown()) showMessage(trIsolated(tr, 'Your group is now friends with {group}.', { group: request.fromGroup.name }));
  };

  // While community is null the three lists are empty: both request sections are left out, and the
  // friends section shows a count of 0 with its invitation to open the map.
  const incoming = community?.incomingRequests ?? [];
  const friends = community?.friends ?? [];
  const outgoing = community?.outgoingRequests ?? [];

  const remove = async (friendGroupId: string) => {
    // Read before the dialog opens, since the selection may change while it waits. The removal
    // then names the group whose friend was pressed, not whichever one is selected at
    // confirmation.
    const groupId = controller.selectedGroupId;
    const confirmed = await showSafetyConfirmation(tr('Remove friendship'), tr('Your groups can send each other a new friend request later.'), tr('Remove this friendship?'));
    // Nothing is sent without a yes, or once the panel is gone. Say the dialog opens for group A
    // and the selection moves to B: the panel for A unmounts, `shown` turns false, and a late yes
    // removes nothing.
    if (confirmed && shown.current) await controller.removeFriendship(friendGroupId, groupId);
  };

  // The loading bar and the error row sit above the lists and do not replace them, so friendships
  // already loaded stay readable during a reload or after a failed one. Sections run from what
  // needs an answer, through the friends, to what is waiting on others. Only the friends section
  // is drawn when empty, as it then offers the way to the map. Accept and Decline are disabled
  // while the controller is busy, so a second answer cannot be pressed during a running operation.
  return (
    <Stack spacing="18px">
      <CommunityCard background={headerTint} padding={24} component="section">
        <Stack spacing="16px">
          <Stack direction="row" spacing="16px" sx={{ alignItems: 'flex-start' }}>
            <Box aria-hidden="true" sx={{ color: palette.moss, pt: '4px', '& svg': { fontSize: 30 } }}>
              <PeopleOutlineIcon />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ ...editorial(26), mb: '6px' }}>
                {tr('Friendship beyond borders')}
              </Typography>
              <Typography variant="body2" sx={{ color: palette.muted }}>
                {tr('Connect your prayer group with others. Become friends, share invitations and gather for something bigger.')}
              </Typography>
            </Box>
          </Stack>
          <Stack direction="row" spacing="10px" useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button variant="contained" startIcon={<PublicIcon />} onClick={onOpenMap} sx={{ py: '12px' }}>
              {tr('Discover groups')}
            </Button>
            <Button variant="outlined" startIcon={<EventIcon />} onClick={onPlanEvent} sx={{ py: '11px', backgroundColor: palette.white }}>
              {tr('Plan a shared prayer')}
            </Button>
          </Stack>
        </Stack>
      </CommunityCard>

      {owner && (
        <Box>
          <Button variant="outlined" startIcon={<EditLocationAltOutlinedIcon />} onClick={() => void showGroupProfileDialog(controller)} sx={{ py: '10px' }}>
            {tr('Edit your group profile')}
          </Button>
        </Box>
      )}

      {communityLoading && <LinearProgress aria-hidden="true" sx={{ height: 2, borderRadius: 1 }} />}

      {communityError !== null && (
        <Stack direction="row" spacing="12px" sx={{ alignItems: 'center' }} role="alert">
          <Typography variant="body2" color="error" sx={{ flex: 1 }}>
            {legacy(communityError)}
          </Typography>
          <Button onClick={() => void controller.loadCommunity()}>{tr('Try again')}</Button>
        </Stack>
      )}

      {incoming.length > 0 && (
        <Stack spacing="10px" component="section" aria-label={tr('New friend requests')}>
          <Heading>{tr('New friend requests')}</Heading>
          {incoming.map((request) => (
            <CommunityCard key={request.id}>
              <GroupRow group={request.fromGroup} size={44}>
                {!owner && (
                  <Typography variant="caption" component="p">
                    {tr('Your group organizer manages friendships.')}
                  </Typography>
                )}
              </GroupRow>
              {owner && (
                <Stack direction="row" spacing="8px" useFlexGap sx={{ flexWrap: 'wrap', mt: '14px' }}>
                  <Button variant="contained" startIcon={<CheckIcon />} disabled={busy} onClick={() => void accept(request)} sx={{ py: '10px' }}>
                    {tr('Accept friendship')}
                  </Button>
                  <Button disabled={busy} onClick={() => void controller.respondFriendship(request.id, false)}>
                    {tr('Decline')}
                  </Button>
                </Stack>
              )}
            </CommunityCard>
          ))}
        </Stack>
      )}

      <Stack spacing="10px" component="section" aria-label={tr('Our friend groups')}>
        <Stack direction="row" spacing="10px" sx={{ alignItems: 'center' }}>
          <Heading>{tr('Our friend groups')}</Heading>
          <SoftBadge label={String(friends.length)} />
        </Stack>
        {friends.length === 0 ? (
          <CommunityEmpty
            title={tr('A new friendship starts with hello')}
            text={tr('Find another prayer group on the map and send a request.')}
            icon={<PeopleOutlineIcon />}
            button={
              <Button variant="outlined" startIcon={<PublicIcon />} onClick={onOpenMap} sx={{ py: '10px' }}>
                {tr('Open the map')}
              </Button>
            }
          />
        ) : (
          friends.map((friend) => (
            <CommunityCard key={friend.id}>
              <GroupRow group={friend} size={44} end={owner ? <FriendMenu onRemove={() => void remove(friend.id)} /> : <FavoriteIcon aria-hidden="true" sx={{ color: palette.moss }} />} />
            </CommunityCard>
          ))
        )}
      </Stack>

      {outgoing.length > 0 && (
        <Stack spacing="10px" component="section" aria-label={tr('Waiting for a reply')}>
          <Heading>{tr('Waiting for a reply')}</Heading>
          {outgoing.map((request) => (
            <Stack key={request.id} direction="row" spacing="12px" sx={{ alignItems: 'center', px: '4px' }}>
              <GroupEmblem name={request.toGroup.name} size={38} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: pxToRem(14), overflowWrap: 'anywhere' }}>{request.toGroup.name}</Typography>
                <Typography variant="caption" component="p">
                  {tr('Friend request sent')}
                </Typography>
              </Box>
              <ScheduleIcon aria-hidden="true" sx={{ color: palette.moss }} />
            </Stack>
          ))}
        </Stack>
      )}
    </Stack>
  );
}

/**
 * An h3, because the introduction card holds the panel's h2. The size goes through `editorial`
 * into rem: 22 / 16 gives 1.375rem, which grows with the reader's text size.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={editorial(22)}>
      {children}
    </Typography>
  );
}

/**
 * Shared by incoming requests and friends. `children` go under the name and place within the text
 * column, as the organizer note does; `end` stands after that column, where a friend's menu or
 * heart goes. `size` is passed to the emblem only.
 */
function GroupRow({ group, size, end, children }: { group: PublicPrayerGroup; size: number; end?: ReactNode; children?: ReactNode }) {
  // One known part is enough: an empty city with a country still gets the line. With both empty
  // the paragraph is left out, so no blank line parts the name from what follows.
  const hasPlace = group.city !== '' || group.country !== '';
  return (
    <Stack direction="row" spacing="12px" sx={{ alignItems: 'center' }}>
      <GroupEmblem name={group.name} size={size} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: pxToRem(14), overflowWrap: 'anywhere' }}>{group.name}</Typography>
        {hasPlace && (
          // Each place on its own isolate; a long unbroken name wraps instead of widening the card.
          <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {joinIsolated([group.city, group.country], ' · ')}
          </Typography>
        )}
        {children}
      </Box>
      {end}
    </Stack>
  );
}

/**
 * Each friend row has its own menu state, so opening one leaves the others shut. The anchor
 * doubles as the open flag: the pressed button's element means open and placed there, null means
 * closed.
 */
function FriendMenu({ onRemove }: { onRemove: () => void }) {
  const tr = useTr();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Active only while the menu is open. Its callback makes the same state change as the menu's own
  // onClose, so both ways of leaving end in the same closed state.
  useBackLayer(() => setAnchor(null), { open: anchor !== null });
  return (
    <>
      <Tooltip title={tr('Group options')}>
        <IconButton aria-label={tr('Group options')} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is told to close before `onRemove` opens the confirmation, so it does not
            // stay open beneath that dialog, whichever way the question is answered.
            setAnchor(null);
            onRemove();
          }}
        >
          {tr('Remove friendship')}
        </MenuItem>
      </Menu>
    </>
  );
}
