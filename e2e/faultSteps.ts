// For the fault-injection journeys: the local service's fault control, a
// watcher inside the page that records what a user would have seen (the busy
// bar's longest stretch, every message shown, a blank page), and a step that
// a user retries until it has taken effect.
import { expect, type Locator, type Page } from '@playwright/test';
import { localService } from './fixtures';

export type FaultKind = 'error' | 'reset' | 'stall' | 'garbage' | 'hold';

export interface FaultPlan {
  readonly seed: number;
  readonly rate: number;
  /** A kind may repeat to weigh more. */
  readonly kinds?: readonly FaultKind[];
  /** Only requests whose "METHOD /path" this matches. */
  readonly match?: string;
  readonly stallMs?: number;
  readonly holdMs?: number;
}

export interface FaultStats {
  readonly seen: number;
  readonly faulted: Readonly<Record<FaultKind, number>>;
  readonly holding: number;
  readonly stalling: number;
}

async function control(method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${localService}/__faults`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} /__faults`).toBe(200);
  return response.json();
}

/** Turns faults on (counting requests from 0 again). */
export async function setFaults(plan: FaultPlan): Promise<void> {
  await control('POST', plan);
}

export async function faultsOff(): Promise<void> {
  await control('DELETE');
}

export async function faultStats(): Promise<FaultStats> {
  return (await control('GET')) as FaultStats;
}

/** Totals over every plan a journey switches between (the service counts from 0 at each switch). */
export class FaultLog {
  seen = 0;
  readonly faulted: Record<FaultKind, number> = { error: 0, reset: 0, stall: 0, garbage: 0, hold: 0 };
  private active = false;

  async set(plan: FaultPlan): Promise<void> {
    await this.collect();
    await setFaults(plan);
    this.active = true;
  }

  async off(): Promise<void> {
    await this.collect();
    await faultsOff();
  }

  private async collect(): Promise<void> {
    if (!this.active) return;
    this.active = false;
    const stats = await faultStats();
    this.seen += stats.seen;
    for (const kind of Object.keys(this.faulted) as FaultKind[]) this.faulted[kind] += stats.faulted[kind];
  }
}

/** What a user would have read as a failure: the request layer's messages, in the English interface words. */
export const failureMessages: readonly string[] = [
  'The server returned an unexpected response. Please try again.',
  'The server is not responding. Check your connection and try again.',
  'The server could not be reached. Check its address and your internet connection.',
  'Check your details and try again.',
  'Your session has expired. Sign out and connect again.',
  'You do not have access to this group.',
  'The group or prayer could not be found. Check the invitation code or refresh.',
  'The change could not be completed. Refresh and try again.',
  'The text is too long. Shorten it and try again.',
  'Too many attempts in a short time. Wait a moment and try again.',
  'The server has a temporary problem. Try again in a moment.',
  'The request could not be completed. Please try again.',
];

export interface PageRecord {
  /** The longest time the home frame's busy bar stayed on, in milliseconds. */
  readonly busyLongestMs: number;
  /** Every message text shown (alerts, banners, transient messages), without their buttons, in order of first sight. */
  readonly messages: readonly string[];
  /** How often the page was found showing nothing after it had first shown something. */
  readonly blank: number;
}

declare global {
  interface Window {
    __kivroRecord?: { busyLongestMs: number; busySince: number | null; messages: string[]; blank: number; rendered: boolean };
  }
}

/** Starts recording in every document the page loads. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { busyLongestMs: 0, busySince: null as number | null, messages: [] as string[], blank: 0, rendered: false };
    window.__kivroRecord = record;
    const textOf = (element: Element): string => {
      const copy = element.cloneNode(true) as Element;
      copy.querySelectorAll('button').forEach((button) => button.remove());
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    // The busy bar sits right under the home frame's header. Every change of the page is looked at as it
    // happens, so two stretches with a short pause between them never count as one.
    const busyNow = () => {
      const now = performance.now();
      if (document.querySelector('header + div > .MuiLinearProgress-root')) {
        record.busySince ??= now;
        record.busyLongestMs = Math.max(record.busyLongestMs, now - record.busySince);
      } else {
        record.busySince = null;
      }
    };
    new MutationObserver(busyNow).observe(document, { childList: true, subtree: true });
    setInterval(() => {
      busyNow();
      for (const element of document.querySelectorAll('[role="alert"]')) {
        const text = textOf(element);
        if (text !== '' && !record.messages.includes(text)) record.messages.push(text);
      }
      // The brand mark alone (while a session is restored) is something shown too.
      const shown = (document.body?.innerText ?? '').trim() !== '' || document.querySelector('#root svg, #root img, #root canvas') !== null;
      if (shown) record.rendered = true;
      else if (record.rendered) record.blank += 1;
    }, 100);
  });
}

export async function pageRecord(page: Page): Promise<PageRecord> {
  const record = await page.evaluate(() => window.__kivroRecord);
  if (!record) throw new Error('The page was not watched.');
  return { busyLongestMs: record.busyLongestMs, messages: record.messages, blank: record.blank };
}

export interface RetryOptions {
  /** What shows that the attempt failed (a form's error, a load's error); any page alert otherwise. */
  readonly failure?: Locator;
  /** Text fields that must keep what was typed after a failed attempt. */
  readonly typed?: readonly (readonly [Locator, string])[];
  readonly attempts?: number;
}

/** The home frame's busy bar, right under its header. */
export function busyBar(page: Page): Locator {
  return page.locator('header + div > .MuiLinearProgress-root');
}

/**
 * Presses until `done` shows, as a user would after each failure: every
 * failed attempt must say so in words and leave the typed text in place.
 * Yields the number of failed attempts.
 */
export async function untilDone(page: Page, label: string, press: () => Promise<void>, done: Locator, options: RetryOptions = {}): Promise<number> {
  const failure = options.failure ?? page.getByRole('alert');
  const attempts = options.attempts ?? 10;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    if (await done.isVisible()) return attempt - 1;
    try {
      await press();
    } catch (error) {
      // What was to be pressed went away because the step took effect meanwhile (a refresh brought it).
      if (await done.isVisible()) return attempt - 1;
      throw error;
    }
    // The press starts the attempt at once: the busy bar comes up and the step's older failure is cleared
    // in the same render. Within the client's 15-second limit (and a held answer) the bar goes, and the render
    // that takes it away shows the outcome.
    await expect(busyBar(page), `${label}: attempt ${attempt} ends`).toHaveCount(0, { timeout: 25_000 });
    await expect(done.or(failure).first(), `${label}: attempt ${attempt} takes effect or says why not`).toBeVisible({ timeout: 20_000 });
    if (await done.isVisible()) return attempt - 1;
    for (const [field, text] of options.typed ?? []) await expect(field, `${label}: typed text after a failed attempt`).toHaveValue(text);
  }
  throw new Error(`${label}: not done after ${attempts} attempts`);
}
