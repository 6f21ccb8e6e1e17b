import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import type { LanguageController } from '../../l10n/languageController';
import { LanguageScope, useLanguageController } from '../../l10n/LanguageScope';
import { loadMaterialLocalization, materialLocalization } from '../../l10n/materialLocales';
import { htmlLang } from '../../l10n/languageCodes';
import { loadRtlStyles, rtlStylePlugins } from './rtlStyles';

export type TextDirection = 'ltr' | 'rtl';

export interface AppFrameProps {
  languages: LanguageController;
  /** The app theme, or a function giving it for a text direction. */
  theme: Theme | ((direction: TextDirection) => Theme);
  children?: ReactNode;
}

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

// Right-to-left pages get their styles mirrored (margins, paddings, positions)
// by a separate style cache, so both directions can be shown without a reload.
// Left-to-right pages take Emotion's own vendor prefixing; the mirroring
// brings its own with it and is asked for only once `direction` is "rtl",
// that is once it is there.
function styleCache(direction: TextDirection): EmotionCache {
  return (caches[direction] ??= direction === 'rtl' ? createCache({ key: 'kivrortl', stylisPlugins: rtlStylePlugins()! }) : createCache({ key: 'kivro' }));
}

/**
 * The direction the frame can show: right to left once the mirroring has
 * loaded. Until then no text of the language shows either (see rtlStyles).
 */
function useShownDirection(wantsRtl: boolean): TextDirection {
  const [, setArrived] = useState(0);
  const ready = rtlStylePlugins() !== undefined;
  useEffect(() => {
    if (!wantsRtl || ready) return undefined;
    let live = true;
    void loadRtlStyles().then(() => live && setArrived((count) => count + 1));
    return () => {
      live = false;
    };
  }, [wantsRtl, ready]);
  return wantsRtl && ready ? 'rtl' : 'ltr';
}

/**
 * The toolkit's own texts for a locale tag. They load on first need; until
 * they are there (and if they cannot load) the toolkit speaks its own English.
 */
function useMaterialLocalization(tag: string) {
  const [, setArrived] = useState(0);
  const localization = materialLocalization(tag);
  useEffect(() => {
    if (localization !== undefined) return undefined;
    let live = true;
    loadMaterialLocalization(tag).then(
      () => live && setArrived((count) => count + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [tag, localization]);
  return localization ?? null;
}

/**
 * The root frame: publishes the language controller, and follows its text
 * direction and locale at once on every change, for every page and dialog.
 */
export function AppFrame({ languages, theme, children }: AppFrameProps) {
  useLanguageController(languages);
  const direction = useShownDirection(languages.isRtl);
  const localeTag = languages.materialLocale;
  const documentLang = htmlLang(languages.selectedCode);
  const localization = useMaterialLocalization(localeTag);

  const frameTheme = useMemo(() => {
    const base = typeof theme === 'function' ? theme(direction) : theme;
    // The toolkit's own texts (pagination, autocomplete, rating) follow the interface language.
    // The app's theme already has its direction; merging it again would only cost the first frame.
    if (localization === null) return base.direction === direction ? base : createTheme(base, { direction });
    return createTheme(base, { direction }, localization);
  }, [theme, direction, localization]);

  // Dialogs and menus are portalled to <body>, so the direction is set on the document itself.
  useLayoutEffect(() => {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.dir = direction;
    root.lang = documentLang;
  }, [direction, documentLang]);

  return (
    <LanguageScope value={languages}>
      <CacheProvider value={styleCache(direction)}>
        <ThemeProvider theme={frameTheme}>
          <CssBaseline />
          {children}
        </ThemeProvider>
      </CacheProvider>
    </LanguageScope>
  );
}
