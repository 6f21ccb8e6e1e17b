// Idempotency keys for creates. A key is made when the user asks for the
// create; when that request's answer is lost (a time-out, a dropped
// connection, an answer that is not one), the key is kept for the same
// request, so pressing the button again sends the same key and the service
// answers with what it did the first time instead of writing a second copy.
// Any answer from the service ends the key: what follows is a new request.

export const idempotencyKeyHeader = 'Idempotency-Key';

// Well inside the service's 24 hours: a retry days later is a new request.
const keptMs = 12 * 60 * 60 * 1000;
// Lost answers are rare; a few kept keys cover every form a person retries.
const keptMax = 16;

interface KeptKey {
  readonly key: string;
  readonly at: number;
}

export interface IdempotencyKeysOptions {
  /** Epoch milliseconds. */
  readonly now?: () => number;
  /** Fills the array with strong random bytes. */
  readonly randomBytes?: (bytes: Uint8Array) => Uint8Array;
}

export class IdempotencyKeys {
  private readonly kept = new Map<string, KeptKey>();
  private readonly now: () => number;
  private readonly randomBytes: (bytes: Uint8Array) => Uint8Array;

  constructor(options: IdempotencyKeysOptions = {}) {
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** A key of its own, never used again (each step of the device handshake). */
  fresh(): string {
    return Array.from(this.randomBytes(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** The key for `request` (method, path and body as sent): the one its last attempt used when that answer was lost, else a new one. */
  keyFor(request: string): string {
    const kept = this.kept.get(request);
    if (kept !== undefined && this.now() - kept.at < keptMs) return kept.key;
    this.kept.delete(request);
    return this.fresh();
  }

  /** After the exchange: a lost answer keeps `key` for a retry of the same request; an answer ends it. */
  settle(request: string, key: string, answerLost: boolean): void {
    this.kept.delete(request);
    if (!answerLost) return;
    this.kept.set(request, { key, at: this.now() });
    while (this.kept.size > keptMax) this.kept.delete(this.kept.keys().next().value as string);
  }
}
