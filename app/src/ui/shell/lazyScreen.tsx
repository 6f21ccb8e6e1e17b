import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import { CircularProgress } from './afterFirstFrame';

class LoadFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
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
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={tr(label)} />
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
 * A screen whose code loads on first use. While it loads a spinner shows; when
 * the load fails (offline, or an old file gone after an update) the user gets a
 * message and "Try again", which fetches it anew instead of leaving a blank page.
 * `label` is the source string that names the screen while it loads.
 */
export function lazyScreen<P extends object>(label: string, load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload(): void } {
  // One load shared by a preload and the first render; a failed one is forgotten, so "Try again" fetches anew.
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const create = () => lazy(() => once().then((component) => ({ default: component })));
  let shared = create();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Screen = shared;
    const retry = () => {
      shared = create();
      setAttempt((value) => value + 1);
    };
    return (
      <LoadFailure key={attempt} fallback={<Retry onRetry={retry} />}>
        <Suspense fallback={<Loading label={label} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  /** Fetches the screen's code ahead of its first use (a failure is left for that use to show). */
  LazyScreen.preload = () => void once().catch(() => undefined);
  return LazyScreen;
}
