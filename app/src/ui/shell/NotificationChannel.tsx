import { useEffect } from 'react';
import { useTr } from '../../l10n/LanguageScope';

/**
 * Keeps the phone's notification channel (Android lists it by name in the
 * app's notification settings) named in the interface language: created at
 * start, renamed when the language changes. Renders nothing.
 */
export function NotificationChannel({ create }: { create?: (name: string) => Promise<void> }) {
  const tr = useTr();
  const name = tr('Prayer activity');
  useEffect(() => {
    void create?.(name).catch(() => undefined);
  }, [create, name]);
  return null;
}
