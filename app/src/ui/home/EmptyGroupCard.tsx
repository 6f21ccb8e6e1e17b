/*
 * Draws a centred card with an icon, a heading, a short invitation and a single button. It keeps
 * no state and reads no controller: the parent decides when it appears and what follows a press,
 * through onFindGroup.
 */
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTr } from '../../l10n/LanguageScope';
import { Surface } from '../brand/Surface';
import { editorial, palette } from '../theme';

/** Shown instead of a tab's body while no group is selected. */
export function EmptyGroupCard({ onFindGroup }: { onFindGroup: () => void }) {
  // The heading is an h2, like the titles of the other home cards, so the page outline keeps its
  // level when this card takes their place. The icon is hidden from screen readers because the
  // text beside it says enough.
  const tr = useTr();
  return (
    <Surface padding={32}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px', py: 2 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: palette.softGreen, display: 'grid', placeItems: 'center' }}>
          <PeopleOutlineIcon sx={{ fontSize: 40, color: palette.moss }} aria-hidden />
        </Box>
        <Typography component="h2" sx={{ ...editorial(26), mt: 1 }}>
          {tr('Start with your community')}
        </Typography>
        <Typography variant="body1" sx={{ color: palette.muted, maxWidth: 420 }}>
          {tr('Create a prayer group or join with a code from a friend.')}
        </Typography>
        <Button variant="contained" onClick={onFindGroup} sx={{ mt: 1 }}>
          {tr('Find or create a group')}
        </Button>
      </Box>
    </Surface>
  );
}
