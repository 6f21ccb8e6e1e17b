import { useEffect, useState, type ReactElement } from 'react';
import { loadOnce } from '../../loadOnce';
import { whenIdle } from './whenIdle';

type TooltipComponent = typeof import('@mui/material/Tooltip').default;

const loadTooltip = loadOnce(() => import('@mui/material/Tooltip').then((module) => module.default));

/**
 * A tooltip for a screen that must come up fast: its positioning engine loads
 * in idle time after the first frame, and later screens get it at once. The
 * child stands alone until then (it carries its own accessible name). Taking
 * the tooltip on remounts the child, so it happens only if nobody has touched
 * the page yet: a focused or pressed control, or a dialog it opened that will
 * hand focus back to it, is never swapped away. Otherwise this screen does
 * without the tooltip.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => loadTooltip.value);

  useEffect(() => {
    if (Tooltip) return undefined;
    let touched = false;
    const touch = () => {
      touched = true;
    };
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    for (const name of events) document.addEventListener(name, touch, true);
    const cancelIdle = whenIdle(() => {
      loadTooltip().then((component) => {
        if (!touched) setTooltip(() => component);
      }, () => undefined);
    });
    return () => {
      touched = true;
      cancelIdle();
      for (const name of events) document.removeEventListener(name, touch, true);
    };
  }, [Tooltip]);

  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
