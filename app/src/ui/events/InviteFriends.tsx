/*
 * Lets the user pick which friend groups to invite, with a row for each friend and a button that
 * ticks them all. The ticked ids belong to the caller: a click works out a complete new list,
 * hands it to onChange, and the rows change once that list comes back as a prop. Friends, progress
 * and errors are read from the controller. Nothing here starts a load, so that has to happen
 * elsewhere.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useLanguages } from '../../l10n/LanguageScope';
import type { PublicPrayerGroup } from '../../models/community';
import { palette } from '../theme';

/** The ticked ids after ticking or unticking one friend; ticked ids keep the order they were ticked in. */
export function toggleInvited(invited: readonly string[], id: string, ticked: boolean): readonly string[] {
  // Removing the id first keeps the list free of duplicates, whatever the checkbox reports.
  // Ticking "a" in ["a", "b"] therefore gives ["b", "a"], and unticking an id that is not there
  // changes nothing. The caller's array is left as it was.
  const without = invited.filter((candidate) => candidate !== id);
  return ticked ? [...without, id] : without;
}

/** "City · Country", leaving out the empty ones. */
function placeOf(group: PublicPrayerGroup): string {
  // An empty city with the country "Kenya" gives "Kenya" without a separator. When both are empty
  // the result is an empty string, which the row uses to leave out its second line.
  return [group.city, group.country].filter((part) => part !== '').join(' · ');
}

/** The friend groups of the selected group as tick rows; follows the community while it loads. */
export function InviteFriends({
  controller,
  invited,
  disabled,
  onChange,
}: {
  controller: KivroController;
  /**
   * May hold ids that are not among the friends shown. Ticking a row keeps them, while "Invite all
   * friends" replaces the whole list with the current friends in their listed order.
   */
  invited: readonly string[];
  /**
   * Blocks the button and all checkboxes together; the ticks themselves stay visible.
   */
  disabled: boolean;
  /**
   * Receives the full list after the change, not just the id that was clicked.
   */
  onChange: (invited: readonly string[]) => void;
}) {
  const languages = useLanguages();
  const tr = languages.tr;
  const headingId = useId();
  const community = useController(controller, (c) => c.community);
  const loading = useController(controller, (c) => c.communityLoading);
  const error = useController(controller, (c) => c.communityError);
  // Stays empty until a community is loaded. The hint about making friends therefore also checks
  // loading and error, or it would appear while the friends are still unknown. Once friends are
  // present, a reload or an error shows above the rows without removing them.
  const friends = community?.friends ?? [];

  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} component="h3" variant="subtitle1">
        {tr('Invite friend groups')}
      </Typography>
      <Typography variant="caption" component="p" sx={{ mb: 1 }}>
        {tr('Your own group is included. Invited groups confirm their participation separately.')}
      </Typography>
      {loading && <LinearProgress aria-label={tr('Invite friend groups')} sx={{ height: 2, my: 1, bgcolor: palette.softGreen, '& .MuiLinearProgress-bar': { bgcolor: palette.moss } }} />}
      {error !== null && (
        <Typography variant="body2" role="alert" sx={{ color: 'error.main', my: 1 }}>
          {languages.legacy(error)}
        </Typography>
      )}
      {friends.length === 0 && !loading && error === null && (
        <Typography variant="body2" sx={{ color: palette.muted, my: 1 }}>
          {tr('Make friends with other groups on the map to invite them.')}
        </Typography>
      )}
      {friends.length > 0 && (
        <>
          <Button size="small" disabled={disabled} onClick={() => onChange(friends.map((friend) => friend.id))} sx={{ px: 1, marginInlineStart: -1 }}>
            {tr('Invite all friends')}
          </Button>
          <FormGroup sx={{ mt: 0.5, gap: 0.5 }}>
            {friends.map((friend) => {
              const place = placeOf(friend);
              return (
                <FormControlLabel
                  key={friend.id}
                  disabled={disabled}
                  control={<Checkbox checked={invited.includes(friend.id)} onChange={(event) => onChange(toggleInvited(invited, friend.id, event.target.checked))} />}
                  label={
                    <Box sx={{ py: 0.5 }}>
                      <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                        {friend.name}
                      </Typography>
                      {place !== '' && (
                        <Typography variant="caption" component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
                          {place}
                        </Typography>
                      )}
                    </Box>
                  }
                  sx={{ alignItems: 'flex-start', marginInlineEnd: 0, '& .MuiCheckbox-root': { pt: '6px' } }}
                />
              );
            })}
          </FormGroup>
        </>
      )}
    </Box>
  );
}
