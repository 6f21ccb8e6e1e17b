import { systemClock, type Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { DeviceLocale } from '../platform/deviceLocale';
import type { Assets } from '../platform/assets';
import { createWebPreferences } from '../platform/web/preferences';
import { createWebDeviceLocale } from '../platform/web/deviceLocale';
import { createWebAssets } from '../platform/web/assets';
import { findAppLanguage, type AppLanguage } from './languages';
import { languageCodeForLocale } from './deviceLanguage';
import { hasMaterialLocale } from './materialLocales';
import { preservesPlaceholders } from './placeholders';
import { collectDelayMs, nextBatchDelayMs, takeBatch } from './translationQueue';
import { defaultLanguageCatalogs, type LanguageCatalogs } from './defaultCatalogs';
import type { SingularSource } from './catalogs/singularForms';

/** Preferences key of a language the user chose explicitly; absent while the app follows the device. */
export const languagePreferenceKey = 'kivro.language.v1';

const lengthMessage = /^Texten får vara högst (\d+) tecken\.$/;

/**
 * What the language controller needs of the application controller: its
 * connection (demo flag, service address, user) with its change notification,
 * and the two translation operations of the service.
 */
export interface TranslationHost {
  readonly demoMode: boolean;
  readonly baseUrl: string;
  readonly user: { readonly id: string } | null;
  /** Registers a listener for every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** GET /api/languages; only its member "translationConfigured" is read. */
  translationLanguages(): Promise<unknown>;
  /** POST /api/translate; one translation per text, in order. `from` null lets the service detect it. */
  translateTexts(texts: readonly string[], from: string | null, to: string): Promise<readonly string[]>;
}

/** A value filled into a placeholder: numbers are formatted for the locale, null and undefined are empty. */
export type TrValue = string | number | bigint | boolean | Date | null | undefined;
export type TrValues = Readonly<Record<string, TrValue>>;
/** How many things a text value stands for (a list of names), for the singular rule. */
export type TrCounts = Readonly<Record<string, number>>;

export interface LanguageControllerOptions {
  clock?: Clock;
  preferences?: Preferences;
  deviceLocale?: DeviceLocale;
  assets?: Assets;
  /** The compiled-in tables; tests pass small ones. */
  catalogs?: LanguageCatalogs;
}

type Listener = () => void;

/**
 * Owns the interface language and turns English source strings into it:
 * from the compiled-in catalogues, then an asset catalogue file, then the
 * service, which translates missing strings in batches during the run.
 */
export class LanguageController {
  /** Reads an asset catalogue file; fails when the file is missing. */
  readonly loadAsset: (path: string) => Promise<string>;
  selectedCode: string;
  controller: TranslationHost | undefined;
  connectionKey: string | undefined;
  disposed = false;
  translationAvailable = false;
  flushing = false;
  readonly serviceCatalogs = new Map<string, Map<string, string>>();
  readonly assetCatalogs = new Map<string, ReadonlyMap<string, string>>();
  readonly assetLoads = new Map<string, Promise<void>>();
  readonly pendingTexts = new Set<string>();
  flushTimer: unknown = undefined;
  connectionGeneration = 0;
  languageGeneration = 0;

  private readonly _clock: Clock;
  private readonly _preferences: Preferences;
  private readonly _deviceLocale: DeviceLocale;
  private readonly _builtIn: ReadonlyMap<string, ReadonlyMap<string, string>>;
  private readonly _singular: ReadonlyMap<string, ReadonlyMap<string, string>>;
  private readonly _singularSources: ReadonlyMap<string, readonly SingularSource[]>;
  private readonly _legacy: ReadonlyMap<string, string>;
  /** The complete interface, in the order in which a language's missing strings are queued. */
  private readonly _sourceStrings: readonly string[];
  private readonly _sourceSet: ReadonlySet<string>;
  private readonly _listeners = new Set<Listener>();
  private _unsubscribe: (() => void) | undefined;
  private _version = 0;

  constructor({
    clock = systemClock,
    preferences = createWebPreferences(),
    deviceLocale = createWebDeviceLocale(),
    assets = createWebAssets(),
    catalogs = defaultLanguageCatalogs,
  }: LanguageControllerOptions = {}) {
    this._clock = clock;
    this._preferences = preferences;
    this._deviceLocale = deviceLocale;
    this.loadAsset = async (path) => {
      const text = await assets.readText(path);
      if (text === null) throw new Error(`Missing asset ${path}`);
      return text;
    };
    this._builtIn = tableOfTables(catalogs.builtIn);
    this._singular = tableOfTables(catalogs.singularForms);
    this._singularSources = new Map(Object.entries(catalogs.singularSources ?? {}));
    this._legacy = new Map(Object.entries(catalogs.legacyTexts));
    this._sourceStrings = catalogs.sourceStrings;
    this._sourceSet = new Set(catalogs.sourceStrings);
    this.selectedCode = this._languageCode(this._currentDeviceLocale());
  }

  // --- observable ---

  /** Registers a listener for every announced change; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bumped by every announcement, for `useSyncExternalStore`. */
  readonly getVersion = (): number => this._version;

  private _announce(): void {
    if (this.disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // --- derived values ---

  get selectedLanguage(): AppLanguage {
    return findAppLanguage(this.selectedCode) ?? findAppLanguage('en')!;
  }

  get isRtl(): boolean {
    return this.selectedLanguage.rightToLeft;
  }

  /**
   * Locale tag handed to the toolkit ("sv", "pt-PT", "zh-Hant"): the selected
   * language when the toolkit has its own texts for it, else "en".
   */
  get materialLocale(): string {
    const [language = 'en', second] = this.selectedCode.split('-');
    if (!hasMaterialLocale(language)) return 'en';
    if (second === undefined) return language;
    if (second.length === 4) return `${language}-${second}`;
    if (second.length === 2 || second.length === 3) return `${language}-${second.toUpperCase()}`;
    return language;
  }

  get hasCompleteCatalog(): boolean {
    const code = this.selectedCode;
    if (code === 'en' || code === 'sv') return true;
    return this._sourceStrings.every((source) => this._lookup(code, source) !== undefined);
  }

  formatNumber(value: number | bigint): string {
    let locale = 'en';
    try {
      if (Intl.NumberFormat.supportedLocalesOf(this.materialLocale).length > 0) locale = this.materialLocale;
    } catch {
      // An unreadable tag formats like English.
    }
    return new Intl.NumberFormat(locale).format(value);
  }

  // --- translation ---

  /** The translation of an English source string with its named values filled in. Never fails. */
  readonly tr = (source: string, values: TrValues = {}, counts: TrCounts = {}): string => {
    const code = this.selectedCode;
    const translation = this._lookup(code, source);
    let result = translation ?? source;
    if (values.count === 1) {
      const singular = this._singular.get(code)?.get(source);
      if (singular !== undefined) result = singular;
    }
    const singularSource = this._singularSourceFor(source, values, counts);
    if (singularSource !== undefined) {
      const singular = code === 'en' ? singularSource : this._lookup(code, singularSource);
      // Until the singular arrives, a translated plural reads better than English.
      if (singular !== undefined || translation === undefined) result = singular ?? singularSource;
      if (code !== 'en' && singular === undefined) this._queue(singularSource);
    }
    if (code !== 'en' && translation === undefined) this._queue(source);
    for (const [name, value] of Object.entries(values)) {
      result = result.split(`{${name}}`).join(this._valueText(value));
    }
    return result;
  };

  /** Maps a Swedish message of the controller or service client back to its source string and translates it. */
  readonly legacy = (text: string): string => {
    const length = lengthMessage.exec(text);
    if (length) return this.tr('Text must be at most {count} characters.', { count: Number(length[1]) });
    return this.tr(this._legacy.get(text) ?? text);
  };

  /** The singular variant whose values are exactly those of the entry that count 1, if any. */
  private _singularSourceFor(source: string, values: TrValues, counts: TrCounts): string | undefined {
    const variants = this._singularSources.get(source);
    if (!variants) return undefined;
    const countOf = (name: string): number | undefined => {
      if (Object.hasOwn(counts, name)) return counts[name];
      const value = values[name];
      return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : undefined;
    };
    const ones = new Set(variants.flatMap((variant) => variant.when).filter((name) => countOf(name) === 1));
    if (ones.size === 0) return undefined;
    return variants.find((variant) => variant.when.length === ones.size && variant.when.every((name) => ones.has(name)))?.source;
  }

  private _valueText(value: TrValue): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'number' || typeof value === 'bigint') return this.formatNumber(value);
    return String(value);
  }

  private _lookup(code: string, source: string): string | undefined {
    return (
      this._builtIn.get(code)?.get(source) ??
      this.assetCatalogs.get(code)?.get(source) ??
      this.serviceCatalogs.get(code)?.get(source)
    );
  }

  _queue(source: string): void {
    if (!this.translationAvailable || this.disposed) return;
    this.pendingTexts.add(source);
    this._startFlushTimer(collectDelayMs);
  }

  private _startFlushTimer(ms: number): void {
    if (this.flushTimer !== undefined) return;
    this.flushTimer = this._clock.setTimeout(() => void this._flush(), ms);
  }

  async _flush(): Promise<void> {
    this.flushTimer = undefined;
    const host = this.controller;
    if (this.flushing || this.pendingTexts.size === 0 || !this.translationAvailable || !host || this.disposed) return;
    this.flushing = true;
    const target = this.selectedCode;
    const generation = this.connectionGeneration;
    const batch = takeBatch(this.pendingTexts);
    try {
      const translations = await host.translateTexts(batch, 'en', target);
      if (this.disposed || generation !== this.connectionGeneration) return;
      const count = Math.min(batch.length, translations.length);
      for (let index = 0; index < count; index += 1) {
        const source = batch[index]!;
        const translation = translations[index];
        if (typeof translation !== 'string' || !this._preservesPlaceholders(source, translation)) continue;
        let catalog = this.serviceCatalogs.get(target);
        if (!catalog) this.serviceCatalogs.set(target, (catalog = new Map()));
        catalog.set(source, translation);
      }
      this._announce();
    } catch {
      if (generation === this.connectionGeneration) {
        // Translation stays off for this connection; a new one asks again.
        this.translationAvailable = false;
        this.pendingTexts.clear();
        this._announce();
      }
    } finally {
      this.flushing = false;
      if (this.pendingTexts.size > 0 && !this.disposed && this.translationAvailable) {
        this._startFlushTimer(nextBatchDelayMs);
      }
    }
  }

  _preservesPlaceholders(source: string, translation: string): boolean {
    return preservesPlaceholders(source, translation);
  }

  /** Asks the service for every interface string the selected language lacks, not only those on screen. */
  _queueCatalog(): void {
    const code = this.selectedCode;
    if (code === 'en' || !this.translationAvailable || this.disposed) return;
    for (const source of this._sourceStrings) {
      if (this._lookup(code, source) !== undefined) continue;
      this.pendingTexts.add(source);
      this._startFlushTimer(collectDelayMs);
    }
  }

  /** The asset catalogue of a language, read at most once per run. */
  _loadBundledCatalog(code: string): Promise<void> {
    if (code === 'en' || code === 'sv' || this.disposed) return Promise.resolve();
    let load = this.assetLoads.get(code);
    if (!load) {
      load = this._readAssetCatalog(code);
      this.assetLoads.set(code, load);
    }
    return load;
  }

  private async _readAssetCatalog(code: string): Promise<void> {
    try {
      const text = await this.loadAsset(`assets/l10n/${code}.json`);
      if (this.disposed) return;
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      const kept = new Map<string, string>();
      for (const [key, value] of Object.entries(parsed)) {
        if (!this._sourceSet.has(key) || typeof value !== 'string' || value.trim() === '') continue;
        if (!this._preservesPlaceholders(key, value)) continue;
        kept.set(key, value);
      }
      this.assetCatalogs.set(code, kept);
    } catch {
      // A missing or broken file leaves the language to the service; the failed load stays recorded.
    }
  }

  // --- connection ---

  _connectionChanged(): void {
    const host = this.controller;
    if (!host || this.disposed) return;
    const key = `${host.demoMode ? 'true' : 'false'}:${host.baseUrl}:${host.user?.id ?? ''}`;
    if (key === this.connectionKey) return;
    this.connectionKey = key;
    this.connectionGeneration += 1;
    this.translationAvailable = false;
    this.pendingTexts.clear();
    if (!host.demoMode) void this._loadAvailability(key);
  }

  async _loadAvailability(key: string): Promise<void> {
    const host = this.controller;
    if (!host) return;
    try {
      const answer = await host.translationLanguages();
      if (this.disposed || this.connectionKey !== key) return;
      this.translationAvailable = isRecord(answer) && answer.translationConfigured === true;
      this._announce();
      this._queueCatalog();
    } catch {
      // Translation stays off for this connection.
    }
  }

  /** Follows the connection of this controller from now on. It is never owned. */
  attach(controller: TranslationHost): void {
    if (controller === this.controller || this.disposed) return;
    this._unsubscribe?.();
    this.controller = controller;
    this._unsubscribe = controller.subscribe(() => this._connectionChanged());
    this._connectionChanged();
  }

  // --- language choice ---

  /** Selects a language; without a code the app follows the device language and forgets the stored choice. */
  async setLanguage(code?: string | null): Promise<void> {
    const effective = code ?? this._languageCode(this._currentDeviceLocale());
    if (!findAppLanguage(effective) || this.disposed) return;
    this.selectedCode = effective;
    const generation = ++this.languageGeneration;
    this.connectionGeneration += 1;
    this.pendingTexts.clear();
    this._announce();

    await this._loadBundledCatalog(effective);
    if (this.disposed || generation !== this.languageGeneration) return;
    this._announce();
    this._queueCatalog();
    const host = this.controller;
    if (!this.translationAvailable && host && !host.demoMode && this.connectionKey !== undefined) {
      void this._loadAvailability(this.connectionKey);
    }

    try {
      if (code == null) await this._preferences.remove(languagePreferenceKey);
      else await this._preferences.setString(languagePreferenceKey, effective);
    } catch {
      // The choice stays in effect for this run, unsaved.
    }
  }

  /** Restores the stored choice and loads its asset catalogue. Started once by the root, not awaited. */
  async initialize(): Promise<void> {
    const generation = this.languageGeneration;
    let stored: string | null | undefined;
    let readFailed = false;
    try {
      stored = await this._preferences.getString(languagePreferenceKey);
    } catch {
      readFailed = true;
    }
    if (!readFailed) {
      if (this.disposed || generation !== this.languageGeneration) return;
      if (typeof stored === 'string' && findAppLanguage(stored)) this.selectedCode = stored;
    }
    await this._loadBundledCatalog(this.selectedCode);
    if (this.disposed || generation !== this.languageGeneration) return;
    this._announce();
    this._queueCatalog();
  }

  _languageCode(locale: string): string {
    return languageCodeForLocale(locale);
  }

  private _currentDeviceLocale(): string {
    try {
      return this._deviceLocale.primaryLocale();
    } catch {
      return 'en';
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.flushTimer !== undefined) this._clock.clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._listeners.clear();
  }
}

function tableOfTables(
  tables: Readonly<Record<string, Readonly<Record<string, string>>>>,
): ReadonlyMap<string, ReadonlyMap<string, string>> {
  // Maps, so that keys such as "constructor" never hit the object prototype.
  return new Map(Object.entries(tables).map(([code, table]) => [code, new Map(Object.entries(table))]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
