// What the prayer cards, the topic list and the topic details share: the
// values derived from the controller's state and the one action behind every
// start, join and finish button.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { KivroController } from '../../data/kivroController';
import { trIsolated } from '../../l10n/isolatedText';
import type { Tr } from '../../l10n/LanguageScope';
import type { AppUser, PrayerSession, PrayerTopic } from '../../models/group';
import { showMessage } from '../shell/messageHost';

/** The controller surface the prayer screens read and call. */
export type PrayerController = Pick<
  KivroController,
  'busy' | 'user' | 'snapshot' | 'activePrayers' | 'selectedGroupId' | 'errorMessage' | 'clearError' | 'clock' | 'subscribe' | 'version'
> &
  Pick<KivroController, 'startPrayer' | 'joinPrayer' | 'leavePrayer' | 'createTopic' | 'translateTexts'>;

/** The first prayer in progress on the topic, or none. */
export function runningPrayerFor(topicId: string, prayers: readonly PrayerSession[]): PrayerSession | null {
  return prayers.find((prayer) => prayer.topicId === topicId) ?? null;
}

/** Whether the user is among the prayer's participants. */
export function takesPart(prayer: PrayerSession | null, user: Pick<AppUser, 'id'>): boolean {
  return prayer !== null && prayer.participants.some((participant) => participant.id === user.id);
}

/** The hero's prayer (the group's first in progress) and its topic, when the snapshot still has it. */
export function heroPrayer(controller: Pick<PrayerController, 'activePrayers' | 'snapshot'>): { prayer: PrayerSession | null; topic: PrayerTopic | null } {
  const prayer = controller.activePrayers[0] ?? null;
  const topic = prayer === null ? null : (controller.snapshot?.topics.find((candidate) => candidate.id === prayer.topicId) ?? null);
  return { prayer, topic };
}

/** The hero's names: the one name, "{name} and {count} others", or nothing without participants. */
export function heroNames(participants: readonly Pick<AppUser, 'name'>[], tr: Tr): ReactNode {
  const first = participants[0];
  if (first === undefined) return '';
  if (participants.length === 1) return first.name;
  return trIsolated(tr, '{name} and {count} others', { name: first.name, count: participants.length - 1 });
}

/**
 * Starts, joins or finishes the prayer on a topic, depending on whether one
 * runs and whether the user takes part. Failures show in the controller's
 * banner; a success is confirmed with a transient message while the screen is
 * still shown.
 */
export async function _pray(
  controller: PrayerController,
  topic: PrayerTopic,
  running: PrayerSession | null,
  tr: Tr,
  isShown: () => boolean,
): Promise<void> {
  if (controller.busy) return;
  const leaving = running !== null && takesPart(running, controller.user);
  let ok: boolean;
  if (running !== null && leaving) ok = await controller.leavePrayer(running.id);
  else if (running === null) ok = await controller.startPrayer(topic.id);
  else ok = await controller.joinPrayer(running.id);
  if (!ok || !isShown()) return;
  showMessage(leaving ? tr('Thank you for your time in prayer.') : trIsolated(tr, 'You are now praying for {topic}.', { topic: topic.title }));
}

/** A stable function telling whether the calling component is still mounted. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The element's size, followed while it changes; zero until measured (give it no padding or border). */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = (width: number, height: number) =>
      setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
    const rect = element.getBoundingClientRect();
    apply(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) apply(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
