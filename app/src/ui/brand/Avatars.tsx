/*
 * Draws people as tinted circles with an initial. Avatars places up to three of them in a box of
 * precomputed width and carries the spoken label, because each Avatar is hidden from assistive
 * technology.
 */
import Box from '@mui/material/Box';
import type { AppUser } from '../../models/group';
import { palette } from '../theme';
import { firstGrapheme } from './firstGrapheme';

/** A circle with a white ring and the name's first character. */
export function Avatar({ name, size, tint }: { name: string; size: number; tint: string }) {
  // The ring is a box shadow, so it takes no layout space: a size of 30 paints 34 pixels across.
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: tint,
        boxShadow: `0 0 0 2px ${palette.white}`,
        color: palette.ink,
        fontWeight: 600,
        fontSize: size * 0.35,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        lineHeight: 1,
      }}
    >
      {firstGrapheme(name, '?')}
    </Box>
  );
}

/** Up to three overlapping avatars; announced as every user's name. */
export function Avatars({ users, size }: { users: readonly Pick<AppUser, 'name'>[]; size: number }) {
  // Without this, zero users would still reserve 8 pixels.
  if (users.length === 0) return null;
  const shown = users.slice(0, 3);
  // Neighbours overlap by 8 pixels: three at size 30 need 30 + 2 × 22 = 74.
  const width = size + (shown.length - 1) * (size - 8);
  return (
    <Box role="img" aria-label={users.map((u) => u.name).join(', ')} sx={{ position: 'relative', width, height: size, flexShrink: 0 }}>
      {shown.map((user, index) => (
        <Box key={index} sx={{ position: 'absolute', insetInlineStart: index * (size - 8), top: 0 }}>
          <Avatar name={user.name} size={size} tint={palette.avatarTints[index % palette.avatarTints.length] ?? palette.softGreen} />
        </Box>
      ))}
    </Box>
  );
}
