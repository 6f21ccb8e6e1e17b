/*
 * Tries the choice of files that wait for first use on a small hand-made bundle instead of a real
 * build. Chunks holding just the fields the plugin reads go through its generateBundle hook, which
 * fills a selection that the test reads back sorted. The manifest filter is then run by itself on
 * an empty selection, so that the URL rules alone decide what it keeps.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { newSelection, precacheFilter, precacheSelectionPlugin } from './precacheSelection';

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; modules: Record<string, object>; imports: string[]; dynamicImports: string[] };

/**
 * The first module doubles as the facade, which the plugin tests before the module list. Module
 * values stay empty, since only their ids are read.
 */
function chunk(fileName: string, modules: string[], links: { imports?: string[]; dynamicImports?: string[]; isEntry?: boolean } = {}): Chunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: links.isEntry ?? false,
    facadeModuleId: modules[0] ?? null,
    modules: Object.fromEntries(modules.map((id) => [id, {}])),
    imports: links.imports ?? [],
    dynamicImports: links.dynamicImports ?? [],
  };
}

function waiting(chunks: Chunk[]): string[] {
  const selection = newSelection();
  // The hook can be called directly because it uses neither `this` nor the output options.
  const plugin = precacheSelectionPlugin(selection) as unknown as { generateBundle: (options: unknown, bundle: Rollup.OutputBundle) => void };
  plugin.generateBundle({}, Object.fromEntries(chunks.map((item) => [item.fileName, item])) as unknown as Rollup.OutputBundle);
  return [...selection.later].sort();
}

describe('the precache selection', () => {
  it('lets a part wait with the chunks that alone load it, and keeps what the start also loads', () => {
    const later = waiting([
      chunk('index.js', ['/app/src/main.tsx'], { isEntry: true, dynamicImports: ['EventsScreen.js', 'HomeFrame.js', 'native.js'] }),
      chunk('HomeFrame.js', ['/app/src/ui/shell/HomeFrame.tsx'], { imports: ['Tooltip.js'] }),
      chunk('EventsScreen.js', ['/app/src/ui/events/EventsScreen.tsx'], { imports: ['Chip.js', 'Tooltip.js'] }),
      // Only the events screen and the phone shell's ports load these two.
      chunk('Chip.js', ['/node_modules/@mui/material/Chip/Chip.mjs'], { imports: ['Cancel.js'] }),
      chunk('Cancel.js', ['/node_modules/@mui/material/internal/svg-icons/Cancel.mjs']),
      chunk('Tooltip.js', ['/node_modules/@mui/material/Tooltip/Tooltip.mjs']),
      chunk('native.js', ['/app/src/platform/native/index.ts'], { imports: ['core.js'] }),
      chunk('core.js', ['/node_modules/@capacitor/core/dist/index.js']),
    ]);
    // EventsScreen, native and core match a path pattern. Chip follows because its sole importer
    // waits, and Cancel follows Chip. Tooltip stays: HomeFrame, which the entry loads, imports it
    // too.
    expect(later).toEqual(['Cancel.js', 'Chip.js', 'EventsScreen.js', 'core.js', 'native.js']);
  });

  it('precaches the welcome faces only', () => {
    // With nothing marked as waiting, the bold and Cyrillic faces can be dropped only by the file
    // name pattern.
    const filter = precacheFilter(newSelection());
    const urls = ['assets/manrope-latin-400-normal-a1.woff2', 'assets/manrope-latin-600-normal-b2.woff2', 'assets/manrope-latin-700-normal-c3.woff2', 'assets/lora-latin-400-normal-d4.woff2', 'assets/manrope-cyrillic-400-normal-e5.woff2'];
    const result = filter(urls.map((url) => ({ url, revision: null, size: 1 })) as never) as { manifest: { url: string }[] };
    expect(result.manifest.map((entry) => entry.url)).toEqual(['assets/manrope-latin-400-normal-a1.woff2', 'assets/manrope-latin-600-normal-b2.woff2', 'assets/lora-latin-400-normal-d4.woff2']);
  });
});
