import type { ComponentType } from 'react';
import { loadOnce } from '../../loadOnce';
import { useLoaded } from './useLoaded';

/**
 * Stands in for an input variant the toolkit's Select builds for every
 * render but shows only when asked for (the build points the Select's
 * imports of the standard and filled inputs here, see app/bundleSplit.ts).
 * The app's selects are outlined, so this code never loads for them; a
 * select of another variant loads it on first show.
 */
function lazyVariant(load: () => Promise<{ default: ComponentType<object> }>): ComponentType<object> {
  const once = loadOnce(() => load().then((module) => module.default));
  function LazyVariant(props: object) {
    const { value: Variant } = useLoaded(once);
    return Variant === undefined ? null : <Variant {...props} />;
  }
  return LazyVariant;
}

export const LazyInput = lazyVariant(() => import('@mui/material/Input') as Promise<{ default: ComponentType<object> }>);
export const LazyFilledInput = lazyVariant(() => import('@mui/material/FilledInput') as Promise<{ default: ComponentType<object> }>);
