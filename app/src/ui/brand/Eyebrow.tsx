/*
 * Renders its text as a block-level span; the capitals come from CSS, so the string itself keeps
 * its case.
 */
import Typography from '@mui/material/Typography';
import { palette, pxToRem } from '../theme';

/** A small upper-case caption. */
export function Eyebrow({ text, color = palette.mossText }: { text: string; color?: string }) {
  return (
    <Typography component="span" sx={{ display: 'block', fontSize: pxToRem(9), fontWeight: 700, letterSpacing: 1.6, color, textTransform: 'uppercase' }}>
      {text}
    </Typography>
  );
}
