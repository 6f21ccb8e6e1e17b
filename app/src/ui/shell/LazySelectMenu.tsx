import type { MenuProps } from '@mui/material/Menu';
import { lazy, Suspense, useState } from 'react';
import { whenIdle } from './whenIdle';

const loadMenu = () => import('@mui/material/Menu');
const Menu = lazy(loadMenu);

// Fetched in idle time after the first frame, so the first open finds it there.
whenIdle(() => void loadMenu().catch(() => undefined));

/**
 * Stands in for the toolkit's Menu inside its Select (the build points the
 * Select's import here, see app/bundleSplit.ts): a closed menu renders nothing,
 * so the menu's code (popover, modal, focus trap, transitions) stays out of the
 * first load and arrives in idle time or on the first open.
 */
export default function LazySelectMenu(props: MenuProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Menu {...props} />
    </Suspense>
  );
}
