// Fakes shared by the language tests: a clock driven by hand, a scripted
// application controller, and in-memory platform ports.
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { Assets } from '../platform/assets';
import type { TranslationHost } from './languageController';
import { catalogsAtHand } from './defaultCatalogs';
import { bundledCatalogs, legacyTexts, singularForms, singularSources, sourceStrings } from './catalogs/index';

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeClock implements Clock {
  time = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  now(): Date {
    return new Date(this.time);
  }
  elapsedMs(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  setInterval(): unknown {
    throw new Error('not used');
  }
  clearInterval(): void {}

  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves time forward, firing due timers in order and settling promises after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this._timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this._timers.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

export interface TranslateCall {
  texts: string[];
  from: string | null;
  to: string;
  resolve: (translations: readonly string[]) => void;
  reject: (error: unknown) => void;
}

/** An application controller whose connection and service answers the test scripts. */
export class FakeHost implements TranslationHost {
  demoMode = false;
  baseUrl = 'https://kivro.test';
  user: { id: string } | null = { id: 'user-1' };
  availability: () => Promise<unknown> = async () => ({ languages: [], translationConfigured: true });
  availabilityCalls = 0;
  readonly calls: TranslateCall[] = [];
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  translationLanguages(): Promise<unknown> {
    this.availabilityCalls += 1;
    return this.availability();
  }

  translateTexts(texts: readonly string[], from: string | null, to: string): Promise<readonly string[]> {
    return new Promise((resolve, reject) => this.calls.push({ texts: [...texts], from, to, resolve, reject }));
  }

  /** Changes the connection and announces it, as the application controller does. */
  change(patch: Partial<Pick<FakeHost, 'demoMode' | 'baseUrl' | 'user'>>): void {
    Object.assign(this, patch);
    for (const listener of [...this._listeners]) listener();
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  private _check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }
  async getString(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this._check();
    this.values.set(key, value);
    return true;
  }
  async getBool(): Promise<boolean | null> {
    return null;
  }
  async setBool(): Promise<boolean> {
    return false;
  }
  async remove(key: string): Promise<boolean> {
    this._check();
    this.values.delete(key);
    return true;
  }
}

/** Asset files by path; counts reads. */
export class MemoryAssets implements Assets {
  readonly reads: string[] = [];
  constructor(readonly files: Record<string, string> = {}) {}
  async readText(path: string): Promise<string | null> {
    this.reads.push(path);
    return Object.hasOwn(this.files, path) ? this.files[path]! : null;
  }
}

/**
 * Every compiled-in table at hand, for screen tests that are not about how the
 * tables load (the app loads each on first need).
 */
export const catalogsAtHandForTests = catalogsAtHand({ sourceStrings, builtIn: bundledCatalogs, singularForms, singularSources, legacyTexts });
