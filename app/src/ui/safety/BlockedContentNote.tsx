import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import { useTr } from '../../l10n/LanguageScope';
import { palette, touchTarget } from '../theme';
import { showBlockedEntities } from './blockedEntities';

/**
 * Says that blocked content is left out, where a list leaves it out: the
 * service sends no count, so the line shows while the blocked list holds
 * anyone, and a list that looks empty is not taken for an empty group.
 */
export function BlockedContentNote({ controller }: { controller: KivroController }) {
  const blocking = useController(controller, (c) => c.blockedEntities.length > 0);
  const tr = useTr();
  if (!blocking) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, mt: 1.5 }}>
      <VisibilityOffOutlinedIcon aria-hidden sx={{ fontSize: 18, color: palette.moss }} />
      <Typography variant="body2" sx={{ color: palette.muted }}>
        {tr('Content from people you blocked is not shown.')}
      </Typography>
      <Link
        component="button"
        type="button"
        variant="body2"
        onClick={() => void showBlockedEntities(controller)}
        sx={{ ...touchTarget, fontWeight: 600, color: palette.ink, textAlign: 'start' }}
      >
        {tr('Blocked people and groups')}
      </Link>
    </Box>
  );
}
