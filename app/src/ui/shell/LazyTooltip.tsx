import { cloneElement, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { whenIdle } from './whenIdle';

type TooltipComponent = typeof import('@mui/material/Tooltip').default;

let loaded: TooltipComponent | undefined;
let loading: Promise<TooltipComponent> | undefined;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function inUse(node: HTMLElement): boolean {
  return node.matches(':focus-within') || node.matches(':hover');
}

/**
 * A tooltip for a screen that must come up fast: its positioning engine loads
 * in idle time after the first frame. Until then the child stands alone (it
 * carries its own accessible name); the tooltip takes over only while the
 * child is neither focused nor under the pointer, so no interaction is cut off.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement<{ ref?: Ref<HTMLElement> }> }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => loaded);
  const child = useRef<HTMLElement>(null);

  useEffect(() => {
    if (Tooltip) return undefined;
    let live = true;
    let stopWaiting = () => {};
    const take = (component: TooltipComponent) => live && setTooltip(() => component);
    const cancelIdle = whenIdle(() => {
      loadTooltip().then((component) => {
        const node = child.current;
        if (!node || !inUse(node)) return take(component);
        // Focus and hover settle after the event; look once they have.
        const check = () => setTimeout(() => {
          if (inUse(node)) return;
          stopWaiting();
          take(component);
        });
        node.addEventListener('focusout', check);
        node.addEventListener('pointerleave', check);
        stopWaiting = () => {
          node.removeEventListener('focusout', check);
          node.removeEventListener('pointerleave', check);
        };
      }, () => undefined);
    });
    return () => {
      live = false;
      cancelIdle();
      stopWaiting();
    };
  }, [Tooltip]);

  if (Tooltip) return <Tooltip title={title}>{children}</Tooltip>;
  return cloneElement(children, { ref: child });
}
