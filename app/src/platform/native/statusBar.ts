import { StatusBar, Style } from '@capacitor/status-bar';
import type { ColourScheme } from '../../ui/theme';

/**
 * The status bar's text in the scheme's contrast: light text over the dark
 * scheme's paper, dark text over the light one. A shell without the plugin
 * keeps the system's bar.
 */
export function showNativeStatusBar(scheme: ColourScheme): Promise<void> {
  return StatusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light }).catch(() => undefined);
}
