// Writes the colour schemes into index.html, in development and in builds: the
// roles' custom properties (colourSchemes.ts) and the browser's bar colour as a
// media-query pair, so the page, the drawn welcome and the bar take the
// system's scheme before any script runs. The check script then applies a
// stored choice, and the app follows every later change.
import type { Plugin } from 'vite';
import { colourSchemeRules } from './src/ui/colourSchemes.js';
import { barColours } from './src/ui/shell/appearance.js';

const singleBar = /<meta name="theme-color"[^>]*>\s*/;

export function colourSchemePagePlugin(): Plugin {
  return {
    name: 'kivro-colour-schemes',
    transformIndexHtml(html) {
      if (!singleBar.test(html)) throw new Error('index.html has no theme-color to replace.');
      return {
        html: html.replace(singleBar, ''),
        tags: [
          { tag: 'meta', attrs: { name: 'theme-color', media: '(prefers-color-scheme: light)', content: barColours.light }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'theme-color', media: '(prefers-color-scheme: dark)', content: barColours.dark }, injectTo: 'head' },
          { tag: 'style', attrs: { id: 'kivro-colour-schemes' }, children: colourSchemeRules(), injectTo: 'head' },
        ],
      };
    },
  };
}
