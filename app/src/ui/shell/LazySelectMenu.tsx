import type { MenuProps } from '@mui/material/Menu';
import { useEffect, useState } from 'react';
import { loadOnce } from '../../loadOnce';
import { useLoaded } from './useLoaded';
import { afterNextPaint } from './whenIdle';

const loadMenu = loadOnce(() => import('@mui/material/Menu').then((module) => module.default));

/**
 * Stands in for the toolkit's Menu inside its Select (the build points the
 * Select's import here, see app/bundleSplit.ts): a closed menu renders nothing,
 * so the menu's code (popover, modal, focus trap, transitions) stays out of the
 * first load and arrives right after the select's first paint. Once there, the
 * first open renders it in the same frame; a press before it arrives opens the
 * menu as soon as it does.
 */
export default function LazySelectMenu(props: MenuProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  // Fetched as soon as the select has been painted, so its first open finds it there.
  useEffect(() => afterNextPaint(() => void loadMenu().catch(() => undefined)), []);
  const { value: Menu } = useLoaded(loadMenu, opened);
  if (!opened || Menu === undefined) return null;
  return <Menu {...props} />;
}
