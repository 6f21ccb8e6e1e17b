import type { CatalogSource } from './defaultCatalogs';

type Table = Readonly<Record<string, string>>;

const done: Promise<void> = Promise.resolve();

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

function toMap(table: Table): ReadonlyMap<string, string> {
  // A map, so that keys such as "constructor" never hit the object prototype.
  return new Map(Object.entries(table));
}

/**
 * The compiled-in tables as they arrive. Each is asked for once and read
 * synchronously from then on; a table its loader has at hand is there at once.
 * A load that fails (offline, a chunk gone after an update) is forgotten, so
 * the next need asks again. Loads never reject.
 */
export class CatalogLoads {
  private _sourceStrings: readonly string[] | undefined;
  private _sourceSet: ReadonlySet<string> | undefined;
  private _legacy: ReadonlyMap<string, string> | undefined;

  private readonly _builtIn = new Map<string, ReadonlyMap<string, string> | null>();
  private readonly _builtInLoads = new Map<string, Promise<void>>();
  private _sourceLoad: Promise<void> | undefined;
  private _legacyLoad: Promise<void> | undefined;

  constructor(private readonly _source: CatalogSource) {}

  /** The compiled-in catalogue of a language once it is there; asks for it the first time. */
  builtIn(code: string): ReadonlyMap<string, string> | undefined {
    if (!this._builtIn.has(code)) void this.loadBuiltIn(code);
    return this._builtIn.get(code) ?? undefined;
  }

  /** Every source string once the list is there; asks for it the first time. */
  get sourceStrings(): readonly string[] | undefined {
    if (this._sourceStrings === undefined) void this.loadSourceStrings();
    return this._sourceStrings;
  }

  get sourceSet(): ReadonlySet<string> | undefined {
    if (this._sourceSet === undefined) void this.loadSourceStrings();
    return this._sourceSet;
  }

  /** The legacy table once it is there; asks for it the first time. */
  get legacy(): ReadonlyMap<string, string> | undefined {
    if (this._legacy === undefined) void this.loadLegacy();
    return this._legacy;
  }

  /** Whether the list of source strings is there (without asking for it). */
  get hasSourceStrings(): boolean {
    return this._sourceStrings !== undefined;
  }

  /** Whether the legacy table is there (without asking for it). */
  get hasLegacy(): boolean {
    return this._legacy !== undefined;
  }

  /** Whether the language's compiled-in catalogue is on its way. */
  builtInLoading(code: string): boolean {
    return this._builtInLoads.has(code);
  }

  loadBuiltIn(code: string): Promise<void> {
    if (this._builtIn.has(code)) return done;
    const pending = this._builtInLoads.get(code);
    if (pending) return pending;
    const settle = (table: Table | null) => void this._builtIn.set(code, table === null ? null : toMap(table));
    const result = attempt(() => this._source.builtIn(code));
    if (!isPromise(result)) {
      if (result !== undefined) settle(result);
      return done;
    }
    const load = result.then(
      (table) => settle(table),
      () => undefined,
    );
    this._builtInLoads.set(code, load);
    void load.then(() => this._builtInLoads.delete(code));
    return load;
  }

  loadSourceStrings(): Promise<void> {
    if (this._sourceStrings !== undefined) return done;
    if (this._sourceLoad) return this._sourceLoad;
    const load = this._load(
      () => this._source.sourceStrings(),
      (strings) => {
        this._sourceStrings = strings;
        this._sourceSet = new Set(strings);
      },
      () => (this._sourceLoad = undefined),
    );
    if (load !== done) this._sourceLoad = load;
    return load;
  }

  loadLegacy(): Promise<void> {
    if (this._legacy !== undefined) return done;
    if (this._legacyLoad) return this._legacyLoad;
    const load = this._load(
      () => this._source.legacyTexts(),
      (table) => (this._legacy = toMap(table)),
      () => (this._legacyLoad = undefined),
    );
    if (load !== done) this._legacyLoad = load;
    return load;
  }

  private _load<T>(read: () => T | Promise<T>, keep: (value: T) => void, finish: () => void): Promise<void> {
    const result = attempt(read);
    if (!isPromise(result)) {
      if (result !== undefined) keep(result);
      return done;
    }
    // Settled (kept or failed) before the pending load is forgotten.
    return result.then(keep, () => undefined).finally(finish);
  }
}

/** The loader's answer, or undefined when it throws before answering. */
function attempt<T>(read: () => T | Promise<T>): T | Promise<T> | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}
