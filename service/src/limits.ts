// Abuse limits: how much one client address or one account may do in a
// window, and how many push streams may be open at once. Over a limit the
// answer is 429 "RATE_LIMITED" with Retry-After. The defaults sit far above
// what a person does; the e2e and contract runs, whose requests all come
// from one address, raise them.
import { ApiError } from './http.js';

export interface AbuseLimits {
  /** Sign-in starts per client address per minute. */
  readonly logins: number;
  /** Wrong invite codes per account per 10 minutes. */
  readonly inviteGuesses: number;
  /** Wrong invite codes per client address per 10 minutes, over all its accounts. */
  readonly inviteGuessesPerAddress: number;
  /** Groups created per account per minute. */
  readonly groups: number;
  /** Prayer topics shared per account per minute. */
  readonly topics: number;
  /** Events planned per account per minute. */
  readonly events: number;
  /** Reports sent per account per minute. */
  readonly reports: number;
  /** Translation batches per account per minute. */
  readonly translateBatches: number;
  /** Push relay streams open at once per installation id. */
  readonly relayStreams: number;
  /** Push relay streams open at once per client address. */
  readonly relayStreamsPerAddress: number;
}

export const defaultLimits: AbuseLimits = {
  logins: 20,
  inviteGuesses: 30,
  inviteGuessesPerAddress: 100,
  groups: 10,
  topics: 30,
  events: 20,
  reports: 20,
  translateBatches: 120,
  relayStreams: 3,
  relayStreamsPerAddress: 20,
};

export const limitNames = Object.keys(defaultLimits) as (keyof AbuseLimits)[];

/** Every limit set to `value`: for runs where many people share one address. */
export function everyLimit(value: number): AbuseLimits {
  return Object.fromEntries(limitNames.map((name) => [name, value])) as unknown as AbuseLimits;
}

export const minuteMs = 60_000;
export const guessWindowMs = 10 * minuteMs;
/** What a refused relay stream is told to wait: streams free up when their page closes. */
export const relayRetryAfterSeconds = 10;

/**
 * Reads "name=N,name=N" (names as in `AbuseLimits`, "all" for every one;
 * later entries win) into limits over the defaults.
 */
export function parseLimits(text: string | undefined, base: AbuseLimits = defaultLimits): AbuseLimits {
  if (text === undefined || text.trim() === '') return base;
  let limits: AbuseLimits = base;
  for (const entry of text.split(',').map((e) => e.trim()).filter(Boolean)) {
    const match = /^([A-Za-z]+)=(\d{1,9})$/.exec(entry);
    if (!match) throw new Error(`A limit is written name=count: ${entry}`);
    const [, name = '', count = ''] = match;
    const value = Number(count);
    if (value < 1) throw new Error(`A limit must be at least 1: ${entry}`);
    if (name === 'all') limits = everyLimit(value);
    else if ((limitNames as string[]).includes(name)) limits = { ...limits, [name]: value };
    else throw new Error(`Unknown limit "${name}"; known: all, ${limitNames.join(', ')}`);
  }
  return limits;
}

export class RateLimitedError extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'RATE_LIMITED');
  }
}

/** Sliding-window counts per key (an address or an account id), kept in memory. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    if (this.hits.size > 10_000) {
      for (const [k, times] of this.hits) if ((times.at(-1) ?? 0) <= since) this.hits.delete(k);
    }
    const kept = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** Refuses (429) when `key` has used up its window; counts nothing. */
  check(key: string): void {
    const recent = this.recent(key);
    if (recent.length < this.max) return;
    const oldest = recent[recent.length - this.max] ?? this.clock();
    throw new RateLimitedError(Math.max(1, Math.ceil((oldest + this.windowMs - this.clock()) / 1000)));
  }

  /** Counts one use of `key`. */
  add(key: string): void {
    const recent = this.recent(key);
    recent.push(this.clock());
    this.hits.set(key, recent);
  }

  /** Refuses when over the limit, else counts the attempt. */
  take(key: string): void {
    this.check(key);
    this.add(key);
  }
}

/** Streams open at once per key; `open` refuses when any of its keys is full. */
export class OpenCounter {
  private readonly open = new Map<string, number>();

  /** Counts one stream under every `[key, max]`; yields its release, to call once when it ends. */
  acquire(keys: readonly (readonly [string, number])[]): () => void {
    if (keys.some(([key, max]) => (this.open.get(key) ?? 0) >= max)) throw new RateLimitedError(relayRetryAfterSeconds);
    for (const [key] of keys) this.open.set(key, (this.open.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const [key] of keys) {
        const left = (this.open.get(key) ?? 1) - 1;
        if (left <= 0) this.open.delete(key);
        else this.open.set(key, left);
      }
    };
  }
}
