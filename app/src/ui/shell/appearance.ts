// The appearance the user chose (the system's, light or dark) and the scheme it
// gives. The document carries the scheme (`data-appearance`, which selects the
// colour roles) and the browser's bar colour; the check script in index.html sets
// both from the same stored choice before the first paint, so the first frame
// takes its scheme from the document and this loads after it (see KivroApp).
import type { Preferences } from '../../platform/preferences';
import type { ColourScheme } from '../theme';

export type AppearanceChoice = 'system' | 'light' | 'dark';

export const appearanceKey = 'kivro.appearance.v1';
export const appearanceChoices: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

/** The browser's bar colour per scheme: the header's surface, so the bar and the header read as one. */
export const barColours: Readonly<Record<ColourScheme, string>> = { light: '#FFFFFF', dark: '#17241F' };

/** Whether the system is dark, and its changes. */
export interface SystemScheme {
  dark(): boolean;
  subscribe(listener: () => void): () => void;
}

export function browserSystemScheme(): SystemScheme {
  const query = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: dark)') : undefined;
  return {
    dark: () => query?.matches ?? false,
    subscribe(listener) {
      query?.addEventListener('change', listener);
      return () => query?.removeEventListener('change', listener);
    },
  };
}

/** Shows a scheme on the document: the colour roles and the browser's bar. */
export function showSchemeOnDocument(scheme: ColourScheme): void {
  const document = globalThis.document;
  if (!document) return;
  document.documentElement.setAttribute('data-appearance', scheme);
  const bars = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  bars.forEach((bar, index) => {
    // The media pair served the first paint; one bar that follows the choice replaces it.
    if (index > 0) bar.remove();
    else {
      bar.removeAttribute('media');
      bar.content = barColours[scheme];
    }
  });
}

function readChoice(value: string | null): AppearanceChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export interface AppearanceSettingOptions {
  preferences: Preferences;
  system?: SystemScheme;
  /** Called with every scheme shown, the first one included (the document, the phone's status bar). */
  show?: (scheme: ColourScheme) => void;
}

export class AppearanceSetting {
  private readonly _preferences: Preferences;
  private readonly _system: SystemScheme;
  private readonly _show: (scheme: ColourScheme) => void;
  private readonly _listeners = new Set<() => void>();
  private _choice: AppearanceChoice = 'system';
  private _scheme: ColourScheme;
  private _stopFollowing: (() => void) | undefined;

  constructor({ preferences, system = browserSystemScheme(), show = showSchemeOnDocument }: AppearanceSettingOptions) {
    this._preferences = preferences;
    this._system = system;
    this._show = show;
    this._scheme = system.dark() ? 'dark' : 'light';
  }

  get choice(): AppearanceChoice {
    return this._choice;
  }

  get scheme(): ColourScheme {
    return this._scheme;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Reads the stored choice and starts following the system. */
  async initialize(): Promise<void> {
    this._stopFollowing ??= this._system.subscribe(() => this._update());
    this._choice = readChoice(await this._preferences.getString(appearanceKey).catch(() => null));
    this._update(true);
  }

  /** Shows the choice at once and keeps it; reports whether it was kept. */
  async choose(choice: AppearanceChoice): Promise<boolean> {
    this._choice = choice;
    this._update();
    return this._preferences.setString(appearanceKey, choice).catch(() => false);
  }

  dispose(): void {
    this._stopFollowing?.();
    this._stopFollowing = undefined;
    this._listeners.clear();
  }

  private _update(always = false): void {
    const scheme: ColourScheme = this._choice === 'system' ? (this._system.dark() ? 'dark' : 'light') : this._choice;
    const changed = scheme !== this._scheme;
    this._scheme = scheme;
    if (changed || always) this._show(scheme);
    for (const listener of [...this._listeners]) listener();
  }
}
