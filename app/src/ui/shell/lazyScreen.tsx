import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { loadOnce } from '../../loadOnce';
import { CircularProgress } from './afterFirstFrame';
import { useLoaded } from './useLoaded';

/** How long a load may take before it shows progress: a quick one shows none, so nothing flashes. */
export const slowLoadMs = 400;

class RenderFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Loading({ label }: { label: string }) {
  const tr = useTr();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), slowLoadMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      {slow ? <CircularProgress aria-label={tr(label)} /> : null}
    </Box>
  );
}

function Retry({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6, textAlign: 'center' }}>
      <Typography>{tr('The page could not be opened. Please try again.')}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {tr('Try again')}
      </Button>
    </Box>
  );
}

/**
 * A screen whose code loads on first use. Once its code is there (preloaded,
 * or opened before) it renders at once; a load that takes long shows a
 * spinner; when the load fails (offline, or an old file gone after an update)
 * the user gets a message and "Try again", which fetches it anew instead of
 * leaving a blank page. `label` is the source string that names the screen while it loads.
 */
export function lazyScreen<P extends object>(label: string, load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload(): void } {
  // One load shared by a preload and the first render; a failed one is forgotten, so "Try again" fetches anew.
  const once = loadOnce(load);

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const loaded = useLoaded(once);
    const retry = () => {
      loaded.retry();
      setAttempt((value) => value + 1);
    };
    const Screen = loaded.value;
    if (loaded.failed) return <Retry onRetry={retry} />;
    if (Screen === undefined) return <Loading label={label} />;
    return (
      <RenderFailure key={attempt} fallback={<Retry onRetry={retry} />}>
        <Screen {...props} />
      </RenderFailure>
    );
  }
  /** Fetches the screen's code ahead of its first use (a failure is left for that use to show). */
  LazyScreen.preload = () => void once().catch(() => undefined);
  return LazyScreen;
}
