/*
 * Draws a group's initial on a rounded square whose corner radius and letter scale with `size`. It
 * is hidden from assistive technology, so the group's name has to be given beside it.
 */
import Box from '@mui/material/Box';
import { editorialFont, palette } from '../theme';
import { firstGrapheme } from './firstGrapheme';

/** A soft green rounded square with the group name's first character. */
export function GroupEmblem({ name, size }: { name: string; size: number }) {
  // The radius needs its `px`: MUI multiplies a bare number by the theme's radius.
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        borderRadius: `${size * 0.32}px`,
        backgroundColor: palette.softGreen,
        color: palette.ink,
        fontFamily: editorialFont,
        fontSize: size * 0.46,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        lineHeight: 1,
      }}
    >
      {firstGrapheme(name, 'S')}
    </Box>
  );
}
