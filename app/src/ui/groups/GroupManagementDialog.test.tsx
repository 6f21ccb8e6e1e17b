/*
 * Drives the group management dialog through a fake account controller and simulated clicks, and
 * checks both what the dialog shows and which controller calls result. Each test prepares the
 * controller, renders the surrounding frame, opens the dialog inside act and then queries within
 * the dialog found by its accessible name. The fake records calls as arrays led by the method
 * name, so a test can prove that a request was sent or that none was. A confirmation opens as a
 * further dialog above the first, so it is looked up on the whole screen.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAccountController, member, renderWithLanguages } from '../uiTestKit';
import { showGroupAccountDeletionMaintenance, showGroupManagement } from './GroupManagementDialog';

/**
 * The snapshot's group id and selectedGroupId must agree, both 'g1' here, because the ordinary
 * dialog refuses to act when they differ. Maria is the owner, so Olle's row is the one with an
 * actions button.
 */
function ownerOfSelectedGroup() {
  const controller = new FakeAccountController();
  controller.snapshot = { group: { id: 'g1', name: 'Stilla', inviteCode: 'ABC123' } };
  controller.selectedGroupId = 'g1';
  controller.canManageGroup = true;
  controller.members = [member('u1', 'Maria', true), member('u2', 'Olle')];
  return controller;
}

/**
 * Waiting for the name also waits for the member list to load. The button is then sought inside
 * that row, since every member who is not the owner has a button with the same label.
 */
async function openMenuOf(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, name: string) {
  const row = (await within(dialog).findByText(name)).closest('li')!;
  await user.click(within(row).getByRole('button', { name: 'Member actions' }));
}

/**
 * Takes the last dialog in document order, which is the confirmation opened on top. Labels such as
 * 'Replace code' occur in both dialogs, so the search has to stay inside this one.
 */
async function confirm(user: ReturnType<typeof userEvent.setup>, label: string) {
  const dialogs = screen.getAllByRole('dialog');
  await user.click(within(dialogs[dialogs.length - 1]!).getByRole('button', { name: label }));
}

describe('group management', () => {
  it('shows a shield for the owner and no member menu when the owner is alone', async () => {
    const controller = ownerOfSelectedGroup();
    controller.members = [member('u1', 'Maria', true)];
    renderWithLanguages(null);
    // The promise settles when the dialog closes, so awaiting it here would block the test; void
    // discards it on purpose.
    act(() => void showGroupManagement(controller.asController()));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    expect(await within(dialog).findByText('Organizer')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Member actions' })).toBeNull();
  });

  it('stays open and reloads after removing a member, and closes after a transfer', async () => {
    const user = userEvent.setup();
    const controller = ownerOfSelectedGroup();
    renderWithLanguages(null);
    act(() => void showGroupManagement(controller.asController()));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });

    await openMenuOf(user, dialog, 'Olle');
    await user.click(screen.getByRole('menuitem', { name: 'Remove member' }));
    await confirm(user, 'Remove member');
    expect(controller.calls).toContainEqual(['removeGroupMember', 'u2', 'g1']);
    // One fetch comes from opening the dialog and the second from the reload after the successful
    // removal.
    expect(controller.calls.filter(([name]) => name === 'fetchGroupMembers')).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Manage Stilla' })).toBeInTheDocument();

    // Relies on the fake still listing Olle after the reload, so the same row can serve for the
    // transfer.
    await openMenuOf(user, dialog, 'Olle');
    await user.click(screen.getByRole('menuitem', { name: 'Transfer ownership' }));
    await confirm(user, 'Transfer ownership');
    expect(controller.calls).toContainEqual(['transferGroupOwnership', 'u2', 'g1']);
    expect(screen.queryByRole('dialog', { name: 'Manage Stilla' })).toBeNull();
  });

  it('refuses to act after the selected group changed', async () => {
    const user = userEvent.setup();
    const controller = ownerOfSelectedGroup();
    renderWithLanguages(null);
    act(() => void showGroupManagement(controller.asController()));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    // The dialog was opened for 'g1' and keeps that id. The selection is compared after the
    // confirmation is accepted, so the confirmation still appears before the refusal.
    controller.selectedGroupId = 'g2';
    await user.click(await within(dialog).findByRole('button', { name: 'Replace code' }));
    await confirm(user, 'Replace code');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('The selected group changed. Close this view and try again.');
    expect(controller.calls.some(([name]) => name === 'rotateGroupInvite')).toBe(false);
  });

  it('copies the invitation code only for the selected group', async () => {
    const user = userEvent.setup();
    const controller = ownerOfSelectedGroup();
    const copied: string[] = [];
    // The comma expression records the text and then yields true, which stands for a successful
    // copy.
    renderWithLanguages(null, { writeText: async (text) => (copied.push(text), true) });
    act(() => void showGroupManagement(controller.asController()));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    // The code itself is shown beside its button, for reading out or typing.
    expect(await within(dialog).findByText('ABC123')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Copy code' }));
    expect(copied).toEqual(['ABC123']);
    expect(await screen.findByText('Invitation code copied. Share it with your group.')).toBeInTheDocument();

    // The ids are compared at the moment of the click, so the second click adds nothing and the
    // list keeps its single entry.
    controller.selectedGroupId = 'g2';
    await user.click(within(dialog).getByRole('button', { name: 'Copy code' }));
    expect(copied).toEqual(['ABC123']);
  });

  it('says the code could not be copied, not that it was, when the platform refuses the copy', async () => {
    const user = userEvent.setup();
    // The clipboard reports refusal by resolving false, not by throwing.
    renderWithLanguages(null, { writeText: async () => false });
    act(() => void showGroupManagement(ownerOfSelectedGroup().asController()));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    await user.click(await within(dialog).findByRole('button', { name: 'Copy code' }));
    expect(await screen.findByText('The code could not be copied. Select it and copy it yourself.')).toBeInTheDocument();
    expect(screen.queryByText('Invitation code copied. Share it with your group.')).toBeNull();
  });

  it('offers only handing over or deleting in the account-deletion form', async () => {
    const user = userEvent.setup();
    const controller = ownerOfSelectedGroup();
    // Selecting another group shows that this form works on the id it was given: 'other' against
    // 'g1' would be refused in the ordinary form.
    controller.selectedGroupId = 'other';
    renderWithLanguages(null);
    act(() => void showGroupAccountDeletionMaintenance(controller.asController(), 'g1', 'Stilla'));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    await within(dialog).findByText('Olle');
    expect(within(dialog).queryByText('Invitation code')).toBeNull();
    await openMenuOf(user, dialog, 'Olle');
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Transfer ownership']);
    await user.click(screen.getByRole('menuitem', { name: 'Transfer ownership' }));
    await confirm(user, 'Transfer ownership');
    // The group id comes first here and the member second, the reverse of transferGroupOwnership.
    expect(controller.calls).toContainEqual(['transferGroupForAccountDeletion', 'g1', 'u2']);
  });

  it('shows the failure and stays open when the operation fails', async () => {
    const user = userEvent.setup();
    const controller = ownerOfSelectedGroup();
    // A false result sends the dialog down its failure path: it stays open, stops being busy and
    // shows an error.
    controller.result = false;
    controller.errorMessage = 'Det gick inte att genomföra ändringen. Uppdatera och försök igen.';
    renderWithLanguages(null);
    act(() => void showGroupManagement(controller.asController()));
    const dialog = await screen.findByRole('dialog', { name: 'Manage Stilla' });
    await user.click(await within(dialog).findByRole('button', { name: 'Delete group' }));
    await confirm(user, 'Delete group');
    expect(within(dialog).getByRole('alert')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeEnabled();
  });
});
