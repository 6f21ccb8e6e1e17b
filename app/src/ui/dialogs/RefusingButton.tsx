import Button, { type ButtonProps } from '@mui/material/Button';

export interface RefusingButtonProps extends ButtonProps {
  /** Presses are refused, e.g. while the operation it started runs. */
  refused: boolean;
}

/**
 * A button that refuses presses without leaving the tab order: it is
 * `aria-disabled` instead of `disabled`, so the control the user just
 * pressed keeps keyboard focus while its operation runs. The theme draws it
 * like a disabled button.
 */
export function RefusingButton({ refused, onClick, ...props }: RefusingButtonProps) {
  return <Button {...props} aria-disabled={refused || undefined} onClick={refused ? undefined : onClick} />;
}
