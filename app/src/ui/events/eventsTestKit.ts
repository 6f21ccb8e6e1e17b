// A controller stand-in for the events screens: the state they read, set by
// the test, and operations that record their calls and answer as told.

import type { EventInput } from '../../data/controller/events';
import type { KivroController } from '../../data/kivroController';
import { EventGroupParticipation, GroupCommunity, PrayerEvent, PublicPrayerGroup } from '../../models/community';
import type { Clock } from '../../platform/clock';

/**
 * Noon UTC on the day before clocks go forward in much of Europe. In Europe/Stockholm this is
 * 13:00, and 24 hours later it is 14:00, so default dates fall beyond the change.
 */
export const testNow = new Date('2026-03-28T12:00:00Z');

/**
 * A clock on which no time passes: elapsed time is constant and timers are accepted but their
 * callbacks never run.
 */
export function fixedClock(now: Date = testNow): Clock {
  return {
    // A new Date on each call, so a caller that changes its copy does not move the clock.
    now: () => new Date(now.getTime()),
    elapsedMs: () => now.getTime(),
    setTimeout: () => null,
    clearTimeout: () => undefined,
    setInterval: () => null,
    clearInterval: () => undefined,
  };
}

export function publicGroup(id: string, name: string, city = '', country = ''): PublicPrayerGroup {
  return new PublicPrayerGroup({ id, name, city, country });
}

/**
 * Has the same id as the fake controller's selected group, so an event hosted by it counts as the
 * user's own.
 */
export const ownGroup = publicGroup('g1', 'Stilla');

/**
 * Without options this gives a scheduled one-hour event 24 hours after the test time, hosted by
 * another group, so the default owner is offered accept and decline.
 */
export function prayerEvent(
  id: string,
  options: {
    title?: string;
    description?: string;
    language?: string;
    startsAt?: Date;
    minutes?: number | null;
    host?: PublicPrayerGroup;
    status?: string;
    timezone?: string;
    locationName?: string;
    /**
     * Replaces the default list entirely; the host is not added to it.
     */
    participations?: ReadonlyArray<[PublicPrayerGroup, string]>;
  } = {},
): PrayerEvent {
  const startsAt = options.startsAt ?? new Date(testNow.getTime() + 24 * 3_600_000);
  // Tells an omitted value from null: omitted means 60 minutes, null means no end time. With ??
  // the null would also become 60.
  const minutes = options.minutes === undefined ? 60 : options.minutes;
  const host = options.host ?? publicGroup('g2', 'Nairobi Light');
  return new PrayerEvent({
    id,
    hostGroup: host,
    title: options.title ?? `Event ${id}`,
    description: options.description ?? '',
    language: options.language ?? 'en',
    startsAt,
    endsAt: minutes === null ? null : new Date(startsAt.getTime() + minutes * 60_000),
    timezone: options.timezone ?? 'Europe/London',
    locationName: options.locationName ?? '',
    status: options.status ?? 'scheduled',
    participatingGroups: (options.participations ?? [[host, 'accepted']]).map(([group, status]) => new EventGroupParticipation({ group, status })),
    createdAt: new Date('2026-03-01T00:00:00Z'),
  });
}

/**
 * A promise lets a test hold an operation open and look at the screen while it is pending.
 */
type Answer = boolean | Promise<boolean>;

export class FakeEventsController {
  version = 0;
  busy = false;
  demoMode = false;
  errorMessage: string | null = null;
  selectedGroupId: string | null = 'g1';
  snapshot: { group: { id: string; name: string; timezone: string; language: string } } | null = {
    group: { id: 'g1', name: 'Stilla', timezone: 'Europe/Stockholm', language: 'sv' },
  };
  canManageGroup = true;
  user = { id: 'u1', name: 'Maria' };
  groups: readonly { id: string; ownerId: string }[] = [];
  blockedEntities: readonly unknown[] = [];
  community: GroupCommunity | null = new GroupCommunity();
  communityLoading = false;
  communityError: string | null = null;
  clock: Clock = fixedClock();
  calls: Array<[string, ...unknown[]]> = [];
  /** What the next operations answer. */
  answer: Answer = true;
  /** Runs when an operation is called, before it answers (to fake a failure's message). */
  onOperation: (() => void) | null = null;
  private listeners = new Set<() => void>();

  /**
   * An arrow property, so it keeps its this when passed around as a bare function.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Fields and version change before the listeners run, so they see the new state. Assigning a
   * field directly notifies nobody.
   */
  set(changes: Partial<FakeEventsController>) {
    Object.assign(this, changes);
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * The call is recorded first, then the hook runs, and the answer is read last, so the hook may
   * still change it.
   */
  private operation(name: string, ...args: unknown[]): Promise<boolean> {
    this.calls.push([name, ...args]);
    this.onOperation?.();
    return Promise.resolve(this.answer);
  }

  /**
   * Returns the arguments without the name. An omitted group id still takes a place:
   * cancelEvent('e1') is listed as ['e1', undefined].
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter(([called]) => called === name).map(([, ...args]) => args);
  }

  clearError = () => this.set({ errorMessage: null });
  /**
   * Recorded, but it neither runs the hook nor uses the set answer.
   */
  loadCommunity = () => {
    this.calls.push(['loadCommunity']);
    return Promise.resolve();
  };
  createEvent = (input: EventInput) => this.operation('createEvent', input);
  respondEvent = (eventId: string, status: string, groupId?: string | null) => this.operation('respondEvent', eventId, status, groupId);
  cancelEvent = (eventId: string, groupId?: string | null) => this.operation('cancelEvent', eventId, groupId);
  reportContent = (...args: unknown[]) => this.operation('reportContent', ...args);
  blockEntity = (...args: unknown[]) => this.operation('blockEntity', ...args);
  translateTexts = async (texts: readonly string[]) => texts.map((text) => `(translated) ${text}`);

  /**
   * The cast is unchecked: a controller member this class lacks is undefined at run time, with no
   * compile error.
   */
  asController(): KivroController {
    return this as unknown as KivroController;
  }
}
