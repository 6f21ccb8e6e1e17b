/*
 * These tests drive the invitation card through the module state that markNewGroup and
 * clearNewGroup share, with a fake controller supplying the selected group. One checks that the
 * marked id must match the snapshot's group. The other clicks the card's buttons and checks both
 * what reached the clipboard and whether the card went away.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import { FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { clearNewGroup, markNewGroup, NewGroupInvite } from './newGroupInvite';

// The marked id lives in the module and outlasts a render, so it is reset before the next test. It
// runs in act because a card still mounted would re-render.
afterEach(() => act(() => clearNewGroup()));

function withGroup(id: string) {
  const controller = new FakeAccountController();
  controller.snapshot = new GroupSnapshot({ group: new PrayerGroup({ id, name: 'Lantern', inviteCode: 'LANT26', memberCount: 1, ownerId: 'u1' }) });
  controller.selectedGroupId = id;
  return controller;
}

const card = () => screen.queryByRole('region', { name: 'Invite the people you pray with' });

describe('the new group’s invitation', () => {
  it('is shown only for the group just created, while it is selected', () => {
    const controller = withGroup('g1');
    renderWithLanguages(<NewGroupInvite controller={controller.asController()} />);
    expect(card()).toBeNull();
    act(() => markNewGroup('g1'));
    expect(card()).toHaveTextContent('LANT26');
    // Only the snapshot moves to g2 while g1 stays marked, so the ids differ and the card hides.
    act(() => controller.set({ snapshot: withGroup('g2').snapshot }));
    expect(card()).toBeNull();
  });

  it.each([
    ['dismissed', 'Close', true, null],
    ['its invitation was copied', 'Invite to group', true, 'Join our prayer group \u2068Lantern\u2069 on Kivro. Invitation code: LANT26\nhttps://kivro.app/join/LANT26'],
    ['its code was copied', 'Copy code', true, 'LANT26'],
    ['a copy was refused', 'Copy code', false, 'LANT26'],
  ])('leaves once nothing more is to be handed on: %s', async (_case, button, copies, copied) => {
    const user = userEvent.setup();
    const written: string[] = [];
    // Marked before rendering, so the card is there on the first render.
    markNewGroup('g1');
    renderWithLanguages(<NewGroupInvite controller={withGroup('g1').asController()} />, { writeText: async (text) => (written.push(text), copies) });
    await user.click(screen.getByRole('button', { name: button }));
    expect(written).toEqual(copied === null ? [] : [copied]);
    // A refused copy handed nothing on: the code stays offered.
    expect(card() !== null).toBe(!copies);
  });
});
