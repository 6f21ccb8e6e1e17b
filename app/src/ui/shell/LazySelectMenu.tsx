import type { MenuProps } from '@mui/material/Menu';
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterNextPaint } from './whenIdle';

const loadMenu = () => import('@mui/material/Menu');
const Menu = lazy(loadMenu);

/**
 * Stands in for the toolkit's Menu inside its Select (the build points the
 * Select's import here, see app/bundleSplit.ts): a closed menu renders nothing,
 * so the menu's code (popover, modal, focus trap, transitions) stays out of the
 * first load and arrives right after the select's first paint.
 */
export default function LazySelectMenu(props: MenuProps) {
  const [opened, setOpened] = useState(props.open);
  // Fetched as soon as the select has been painted, so its first open finds it there.
  useEffect(() => afterNextPaint(() => void loadMenu().catch(() => undefined)), []);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Menu {...props} />
    </Suspense>
  );
}
