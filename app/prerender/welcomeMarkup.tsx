// Draws the welcome screen at build time, as the app's first frame shows it
// to someone without a saved session in English: the same components, state
// and styles, rendered to HTML for index.html (see prerenderedWelcome.ts).
import { renderToString } from 'react-dom/server';
import { createControllers, KivroApp } from '../src/KivroApp';
import { createWebPlatform } from '../src/platform';
import { BrandMark } from '../src/ui/brand/BrandMark';
import { palette } from '../src/ui/theme';

/** The brand mark on paper, drawn where the welcome is not the first frame: the first frame of the app waits behind it. */
export function brandMarkMarkup(): { markup: string; paper: string } {
  return { markup: renderToString(<BrandMark size={2.5} />), paper: palette.paper };
}

export async function welcomeMarkup(): Promise<string> {
  // Outside a browser the web ports find no storage, no saved session and no device language.
  const platform = createWebPlatform();
  const controllers = createControllers(platform);
  const { controller, languages } = controllers;
  // The start-up's reads finish in a few turns; the welcome is what follows them.
  for (let turn = 0; turn < 100 && (controller.restoringSession || controller.busy); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (controller.restoringSession || controller.busy) throw new Error('The start-up did not settle for the welcome screen.');
  try {
    return renderToString(<KivroApp platform={platform} controllers={controllers} />);
  } finally {
    controller.dispose();
    languages.dispose();
    void controllers.appearance.then((setting) => setting.dispose());
  }
}
