import { useEffect } from 'react';
import { useTr } from '../../l10n/LanguageScope';

/** Keeps the document title as "Kivro · " plus the translated tag line. */
export function AppTitle() {
  const tr = useTr();
  const title = `Kivro · ${tr('A moment together')}`;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}
