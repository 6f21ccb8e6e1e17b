import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { palette, pxToRem } from '../theme';

/** A pill as narrow as its content; the label is shortened when space is short. */
export function SoftBadge({ label, icon, background = palette.softGreen }: { label: string; icon?: ReactElement; background?: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        minWidth: 0,
        // Beside a heading in a row, the heading wraps first: the pill keeps its content while it fits.
        flexShrink: 0,
        borderRadius: '24px',
        padding: '7px 11px',
        backgroundColor: background,
        color: palette.ink,
        fontSize: pxToRem(11),
        lineHeight: 1.2,
        '& svg': { fontSize: 13, color: palette.moss, flexShrink: 0 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
        {label}
      </Box>
    </Box>
  );
}
