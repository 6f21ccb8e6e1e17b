import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { useTr } from '../../l10n/LanguageScope';
import { Surface } from '../brand/Surface';

/** Stands where the group will be until the first group list arrives, so no "no group" card shows for a user who has groups. */
export function GroupsLoading() {
  const tr = useTr();
  return (
    <Surface padding={24}>
      <Box role="progressbar" aria-busy="true" aria-label={tr('Prayer topics')} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Skeleton variant="rounded" height={28} width="45%" />
        {[0, 1, 2].map((row) => (
          <Skeleton key={row} variant="rounded" height={72} />
        ))}
      </Box>
    </Surface>
  );
}
