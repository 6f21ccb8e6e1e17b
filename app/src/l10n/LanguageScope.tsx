import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { LanguageController, TrCounts, TrValues } from './languageController';

/** Carries the one language controller to every screen below the root. */
export const LanguageScope = createContext<LanguageController | null>(null);
LanguageScope.displayName = 'LanguageScope';

/** Subscribes the caller to a language controller; it re-renders on every announced change. */
export function useLanguageController(controller: LanguageController): number {
  return useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
}

/** The language controller of the nearest scope; the caller re-renders whenever it announces a change. */
export function useLanguages(): LanguageController {
  const controller = useContext(LanguageScope);
  if (!controller) throw new Error('useLanguages needs a LanguageScope above it.');
  useLanguageController(controller);
  return controller;
}

export type Tr = (source: string, values?: TrValues, counts?: TrCounts) => string;

/** `tr` of the scope's controller. The function changes with every language change, so memoised users follow. */
export function useTr(): Tr {
  const languages = useLanguages();
  const version = languages.getVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function per announced change
  return useCallback<Tr>((source, values, counts) => languages.tr(source, values, counts), [languages, version]);
}

/** `legacy` of the scope's controller, for messages of the controller, the service client and the push service. */
export function useTrLegacy(): (text: string) => string {
  const languages = useLanguages();
  const version = languages.getVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function per announced change
  return useCallback((text: string) => languages.legacy(text), [languages, version]);
}

/** The translation entry points of the screens. */
export const KivroTranslations = { useTr, useTrLegacy, useLanguages } as const;
