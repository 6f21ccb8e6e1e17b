import { systemClock, type Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { DeviceLocale } from '../platform/deviceLocale';
import type { Assets } from '../platform/assets';
import { createWebPreferences } from '../platform/web/preferences';
import { createWebDeviceLocale } from '../platform/web/deviceLocale';
import { createWebAssets } from '../platform/web/assets';
import { isAppLanguage, isRightToLeft } from './languageCodes';
import { languageCodeForLocale } from './deviceLanguage';
import { hasMaterialLocale } from './materialLocales';
import { preservesPlaceholders } from './placeholders';
import { collectDelayMs, nextBatchDelayMs, takeBatch } from './translationQueue';
import { catalogsAtHand, defaultCatalogSource, type CatalogSource, type LanguageCatalogs } from './defaultCatalogs';
import { CatalogLoads } from './catalogLoads';
import type { SingularSource } from './catalogs/singularForms';
import type { PluralEntry } from './assetCatalog';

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
  /** The compiled-in tables; by default each loads on first need. Tests pass small ones at hand. */
  catalogs?: LanguageCatalogs | CatalogSource;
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
  /** The compiled-in catalogues, the complete list of source strings and the legacy table, as they arrive. */
  private readonly _catalogs: CatalogLoads;
  private readonly _singular: ReadonlyMap<string, ReadonlyMap<string, string>>;
  private readonly _singularSources: ReadonlyMap<string, readonly SingularSource[]>;
  /** A message was shown before the legacy table arrived: announce its arrival. */
  private _legacyAwaited = false;
  private readonly _listeners = new Set<Listener>();
  private _unsubscribe: (() => void) | undefined;
  private _version = 0;
  private _stamp = '';
  /** Counts the batches that stored translations. */
  private _serviceStores = 0;
  /** The plural forms of the asset catalogues: language → source string → forms. */
  private readonly _plurals = new Map<string, ReadonlyMap<string, PluralEntry>>();
  private readonly _pluralRules = new Map<string, Intl.PluralRules>();
  /** Languages whose asset catalogue is being read: nothing of theirs goes to the service meanwhile. */
  private readonly _assetsLoading = new Set<string>();
  /** Bumped by every language choice, so only the latest switches once its tables are there. */
  private _choices = 0;

  constructor({
    clock = systemClock,
    preferences = createWebPreferences(),
    deviceLocale = createWebDeviceLocale(),
    assets = createWebAssets(),
    catalogs = defaultCatalogSource,
  }: LanguageControllerOptions = {}) {
    this._clock = clock;
    this._preferences = preferences;
    this._deviceLocale = deviceLocale;
    this.loadAsset = async (path) => {
      const text = await assets.readText(path);
      if (text === null) throw new Error(`Missing asset ${path}`);
      return text;
    };
    const source = typeof catalogs.builtIn === 'function' ? (catalogs as CatalogSource) : catalogsAtHand(catalogs as LanguageCatalogs);
    this._catalogs = new CatalogLoads(source);
    this._singular = tableOfTables(source.singularForms);
    this._singularSources = new Map(Object.entries(source.singularSources));
    this.selectedCode = this._languageCode(this._currentDeviceLocale());
    this._stamp = this._contentStamp();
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

  /**
   * Bumped by every announcement that changes what the screens show (the
   * language, a table that arrived, translations stored), for
   * `useSyncExternalStore`: an announcement that changed none of it re-renders nothing.
   */
  readonly getVersion = (): number => this._version;

  private _announce(): void {
    if (this.disposed) return;
    const stamp = this._contentStamp();
    if (stamp !== this._stamp) {
      this._stamp = stamp;
      this._version += 1;
    }
    for (const listener of [...this._listeners]) listener();
  }

  /** Everything `tr`, `legacy` and the derived values read, summed up. */
  private _contentStamp(): string {
    const code = this.selectedCode;
    const catalogs = this._catalogs;
    return [
      code,
      this.translationAvailable,
      catalogs.builtInLoading(code) ? 'loading' : catalogs.builtIn(code) === undefined ? 'none' : 'loaded',
      catalogs.hasSourceStrings,
      catalogs.hasLegacy,
      this.assetCatalogs.get(code)?.size ?? -1,
      this._serviceStores,
    ].join('|');
  }

  // --- derived values ---

  get isRtl(): boolean {
    return isRightToLeft(this.selectedCode);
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
    // Until the list of source strings is there, nothing says the catalogue is complete.
    return this._catalogs.sourceStrings?.every((source) => this._lookup(code, source) !== undefined) ?? false;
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
    let english = translation === undefined;
    const plural = this._pluralFor(code, source, values);
    if (plural !== undefined) {
      // The language's own plural forms decide for every count.
      result = plural;
    } else {
      if (values.count === 1) {
        const singular = this._singular.get(code)?.get(source);
        if (singular !== undefined) result = singular;
      }
      const singularSource = this._singularSourceFor(source, values, counts);
      if (singularSource !== undefined) {
        const singular = code === 'en' ? singularSource : this._lookup(code, singularSource);
        // Until the singular arrives, a translated plural reads better than English.
        if (singular !== undefined || translation === undefined) result = singular ?? singularSource;
        english = code === 'en' || (singular === undefined && translation === undefined);
        if (code !== 'en' && singular === undefined) this._queue(singularSource);
      }
    }
    if (code !== 'en' && translation === undefined) {
      this._queue(source);
    }
    // English inside a right-to-left page keeps its own order ("18 or older", "30 minutes").
    if (english && this.isRtl) result = `\u2066${result}\u2069`;
    for (const [name, value] of Object.entries(values)) {
      result = result.split(`{${name}}`).join(this._valueText(value));
    }
    return result;
  };

  /** Maps a Swedish message of the controller or service client back to its source string and translates it. */
  readonly legacy = (text: string): string => {
    const length = lengthMessage.exec(text);
    if (length) return this.tr('Text must be at most {count} characters.', { count: Number(length[1]) });
    const table = this._catalogs.legacy;
    if (table === undefined) {
      // Not sent to the service as if it were English: shown as it is until the table arrives.
      this._announceLegacy();
      return text;
    }
    return this.tr(table.get(text) ?? text);
  };

  /**
   * Loads the legacy table: in idle time after the first frame, or as soon as a
   * message needs it. A message shown before it arrives is translated on arrival.
   */
  loadLegacyTexts(): Promise<void> {
    return this._catalogs.loadLegacy();
  }

  /** A message went out untranslated while the legacy table loads: announce its arrival once. */
  private _announceLegacy(): void {
    if (this._legacyAwaited) return;
    this._legacyAwaited = true;
    void this._catalogs.loadLegacy().then(() => {
      this._legacyAwaited = false;
      if (this._catalogs.legacy !== undefined) this._announce();
    });
  }

  /**
   * Resolves when the selected language's compiled-in tables and the legacy
   * table are there (or failed to load), for callers that must not see English first.
   */
  whenCatalogsLoaded(): Promise<void> {
    return Promise.all([this._loadLanguageTables(this.selectedCode), this._catalogs.loadLegacy()]).then(() => undefined);
  }

  /** The plural form of an asset catalogue for the entry's counted value, if the language has one. */
  private _pluralFor(code: string, source: string, values: TrValues): string | undefined {
    const entry = this._plurals.get(code)?.get(source);
    if (entry === undefined) return undefined;
    const value = values[entry.name];
    if (typeof value !== 'number' && typeof value !== 'bigint') return undefined;
    let rules = this._pluralRules.get(code);
    if (rules === undefined) this._pluralRules.set(code, (rules = new Intl.PluralRules(code)));
    return entry.forms.get(rules.select(Number(value))) ?? entry.forms.get('other');
  }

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
      this._catalogs.builtIn(code)?.get(source) ??
      this.assetCatalogs.get(code)?.get(source) ??
      this.serviceCatalogs.get(code)?.get(source)
    );
  }

  _queue(source: string): void {
    // While the compiled-in catalogue is on its way, what it holds must not go to the service.
    const code = this.selectedCode;
    if (!this.translationAvailable || this.disposed || this._catalogs.builtInLoading(code) || this._assetsLoading.has(code)) return;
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
        this._serviceStores += 1;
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
    const sources = this._catalogs.sourceStrings;
    const loading = () => this._catalogs.builtInLoading(code) || this._assetsLoading.has(code);
    if (sources === undefined || loading()) {
      void Promise.all([this._catalogs.loadSourceStrings(), this._catalogs.loadBuiltIn(code), this._loadBundledCatalog(code)]).then(() => {
        if (this._catalogs.sourceStrings !== undefined && !loading() && code === this.selectedCode) this._queueCatalog();
      });
      return;
    }
    for (const source of sources) {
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
      this._assetsLoading.add(code);
      load = this._readAssetCatalog(code).finally(() => this._assetsLoading.delete(code));
      this.assetLoads.set(code, load);
    }
    return load;
  }

  private async _readAssetCatalog(code: string): Promise<void> {
    try {
      const [text, { readAssetCatalog }] = await Promise.all([
        this.loadAsset(`assets/l10n/${code}.json`),
        import('./assetCatalog'),
        this._catalogs.loadSourceStrings(),
      ]);
      const sourceSet = this._catalogs.sourceSet;
      if (this.disposed || sourceSet === undefined) return;
      const catalog = readAssetCatalog(code, text, sourceSet);
      if (catalog === null) return;
      this._plurals.set(code, catalog.plurals);
      this.assetCatalogs.set(code, catalog.entries);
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
    if (!isAppLanguage(effective) || this.disposed) return;
    // The new language shows in one step: its tables first, then the switch.
    const choice = ++this._choices;
    await this._loadLanguage(effective);
    if (this.disposed || choice !== this._choices) return;
    this.selectedCode = effective;
    const generation = ++this.languageGeneration;
    this.connectionGeneration += 1;
    this.pendingTexts.clear();
    this._announce();

    await this._loadLanguage(effective);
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
    // The device language's tables are asked for at once, while the stored choice is read.
    void this._loadLanguage(this.selectedCode);
    let stored: string | null | undefined;
    let readFailed = false;
    try {
      stored = await this._preferences.getString(languagePreferenceKey);
    } catch {
      readFailed = true;
    }
    if (!readFailed) {
      if (this.disposed || generation !== this.languageGeneration) return;
      if (typeof stored === 'string' && isAppLanguage(stored)) this.selectedCode = stored;
    }
    await this._loadLanguage(this.selectedCode);
    if (this.disposed || generation !== this.languageGeneration) return;
    this._announce();
    this._queueCatalog();
  }

  /** A language's compiled-in catalogue and, where strings may be missing, the list of all source strings. */
  private _loadLanguageTables(code: string): Promise<unknown> {
    const loads = [this._catalogs.loadBuiltIn(code)];
    if (code !== 'en' && code !== 'sv') loads.push(this._catalogs.loadSourceStrings());
    return Promise.all(loads);
  }

  /**
   * What the first frame of the start language waits for (see startGate): its
   * tables and, for a language other than English, the legacy table, asked for
   * at once for the device language and again for a stored choice once it is read.
   */
  startLanguageReady(started: Promise<void>): Promise<unknown> {
    if (this.selectedCode !== 'en') void this._catalogs.loadLegacy();
    return started.then(() => (this.selectedCode === 'en' || this.disposed ? undefined : this._catalogs.loadLegacy()));
  }

  /** Everything a language reads before it is announced: its compiled-in tables and its asset catalogue. */
  private async _loadLanguage(code: string): Promise<void> {
    await Promise.all([this._loadLanguageTables(code), this._loadBundledCatalog(code)]);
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
