/*
 * Starts controllers on harnesses that may already hold a saved session or a remembered group, and
 * checks what start-up announces and which group ends up selected. One block records the restoring
 * flag at each notification; the other carries a selection from one controller to the next through
 * a shared store, or puts unusable records straight into the preferences. Saved state has to be
 * written before initialize, because start-up is what reads it.
 */
import { describe, expect, it } from 'vitest';
import { selectedGroupKey } from '../../services/sessionStore';
import { connectedHarness, createHarness, savedSession, settle, type Harness } from '../testing/scriptedTransport';

/** The restoring flag at every announcement of start-up. */
async function restoringStates(harness: Harness): Promise<boolean[]> {
  const states: boolean[] = [];
  // Subscribing comes before initialize, or the announcements made during start-up would be
  // missed.
  const stop = harness.controller.subscribe(() => states.push(harness.controller.restoringSession));
  await harness.controller.initialize();
  stop();
  return states;
}

describe('restoring a saved session', () => {
  it('holds the root screen until the account is checked and its groups are loaded', async () => {
    const harness = createHarness();
    await harness.store.writeSession(savedSession());
    const states = await restoringStates(harness);
    expect(states.at(-1)).toBe(false);
    // Every earlier announcement still restores: no sign-in card, no empty group in between.
    expect(states.slice(0, -1).every((state) => state)).toBe(true);
    expect(harness.controller.snapshot?.group.id).toBe('g1');
  });

  it('ends at once, before any clean-up, when there is nothing to restore', async () => {
    const harness = createHarness();
    const states = await restoringStates(harness);
    expect(states.slice(0, 2)).toEqual([true, false]);
    expect(harness.controller.demoMode).toBe(true);
  });
});

describe('the selected group across restarts', () => {
  it('is selected again at the next start while the account still has it, and forgotten on sign-out', async () => {
    const first = await connectedHarness();
    expect(await first.controller.selectGroup('g2')).toBe(true);
    await settle();
    first.controller.dispose();

    const second = createHarness({ sessionStore: first.store });
    await second.controller.initialize();
    expect(second.controller.selectedGroupId).toBe('g2');
    expect(second.controller.snapshot?.group.id).toBe('g2');
    // The remembered choice steers the very first load: g1 heads the list, so a request for it
    // would mean the fallback was fetched before g2.
    expect(second.service.sent('GET', '/api/groups/g1')).toHaveLength(0);

    expect(await second.controller.signOut()).toBe(true);
    // The second controller works on the first harness's store, so its sign-out clears the record
    // in the first harness's preferences.
    expect(first.preferences.values.has(selectedGroupKey)).toBe(false);
  });

  it.each([
    ['a group the account no longer has', { userId: 'u-ada', groupId: 'g-gone' }],
    ['another account’s choice', { userId: 'u-other', groupId: 'g2' }],
    ['an unreadable record', '{"userId":'],
  ])('falls back to the first group for %s', async (_name, record) => {
    const harness = createHarness();
    await harness.store.writeSession(savedSession());
    // The string case is stored as it stands to keep its JSON cut off; the objects are serialised
    // first.
    await harness.preferences.setString(selectedGroupKey, typeof record === 'string' ? record : JSON.stringify(record));
    await harness.controller.initialize();
    expect(harness.controller.errorMessage).toBeNull();
    expect(harness.controller.selectedGroupId).toBe('g1');
  });
});
