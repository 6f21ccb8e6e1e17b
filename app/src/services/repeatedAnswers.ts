// The last answer of each polled request, so that a refresh that changed
// nothing hands back the records already read instead of decoding and
// comparing them again: recognised by a "304 Not Modified" to a conditional
// request, or by an answer whose bytes are those of the last one.

/** Whether this build asks polled requests with If-None-Match (the service must allow the header in its CORS answer). */
export const conditionalRequests: boolean = __KIVRO_CONDITIONAL_REQUESTS__;

interface Kept {
  readonly tag: string | null;
  readonly body: Uint8Array;
  readonly value: unknown;
}

/** Paths kept at most: the group list, the selected group's answers and a few groups switched between. */
const keptPaths = 16;

export class RepeatedAnswers {
  private readonly kept = new Map<string, Kept>();

  /** The tag to send with the next request of `path`, if one was kept. */
  tagOf(path: string): string | null {
    return this.kept.get(path)?.tag ?? null;
  }

  /**
   * The kept value of `path` when the answer repeats the last one: a 304 to a
   * request sent with its tag, or a success with the same bytes. Undefined otherwise.
   */
  repeated(path: string, status: number, body: Uint8Array, tag: string | null, askedWithTag: boolean): unknown {
    const kept = this.kept.get(path);
    if (kept === undefined) return undefined;
    const same = (status === 304 && askedWithTag) || (status >= 200 && status <= 299 && sameBytes(kept.body, body));
    if (!same) return undefined;
    if (tag !== null && tag !== kept.tag) this.kept.set(path, { ...kept, tag });
    return kept.value;
  }

  keep(path: string, tag: string | null, body: Uint8Array, value: unknown): void {
    this.kept.delete(path);
    this.kept.set(path, { tag, body, value });
    if (this.kept.size > keptPaths) this.kept.delete(this.kept.keys().next().value!);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
