/*
 * Wraps content in one card style, shared by a static box and a button.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { palette } from '../theme';

/**
 * Full width and start alignment matter for the button form, which would otherwise shrink to and
 * centre its content.
 */
const card = {
  display: 'block',
  width: '100%',
  backgroundColor: palette.white,
  border: `1px solid ${palette.hairline}`,
  borderRadius: '20px',
  boxShadow: 'none',
  overflow: 'hidden',
  textAlign: 'start',
} as const;

/** The white card: radius 20, hairline border, no shadow; tappable when `onClick` is given. */
export function Surface({ children, padding = 16, onClick, label }: { children: ReactNode; padding?: number; onClick?: () => void; label?: string }) {
  // `label` is applied only in this branch; a static card ignores it.
  if (onClick) {
    return (
      <ButtonBase onClick={onClick} aria-label={label} sx={{ ...card, padding: `${padding}px` }}>
        {children}
      </ButtonBase>
    );
  }
  return <Box sx={{ ...card, padding: `${padding}px` }}>{children}</Box>;
}
