// A whole first visit by keyboard alone: sign in, create a group, share a
// topic, start and finish a prayer, plan an event. After every step the focus
// is on a visible element of the page, never on the page itself.
import { type Locator, type Page } from '@playwright/test';
import { completeIdentityPage, consentCheckbox, consentHeading, homeHeading, openApp, signInButton, termsCheckbox, topicCard, transientMessage } from './appSteps';
import { expect, test } from './fixtures';
import { awaitLoginSlot } from './serviceAccounts';

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  // The loop below looks only at the focus, so a control that mounts late could be tabbed past.
  // Waiting for it first rules that out.
  await expect(target).toBeVisible();
  // The check comes before the press, so a target that already has the focus costs no Tab. One
  // that is two stops away is seen on the third check, after two presses.
  for (let presses = 0; presses < limit; presses += 1) {
    // Only the target itself counts, not a child or parent that holds the focus. The locator is
    // resolved again each round, so an element replaced by a re-render is compared in its current
    // form.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} was not reached with ${limit} presses of Tab`);
}

/** Where the focus is: "page" on the body, else whether the focused element shows. */
function focusState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // A browser falls back to the body when the focused element is removed or hidden, which is the
    // case this journey looks for. The null check must come before the element is measured.
    if (element === null || element === document.body || element === document.documentElement) return 'page';
    const box = element.getBoundingClientRect();
    // The box test catches collapsed elements and `display: none`, and `checkVisibility` adds
    // `visibility: hidden`. Neither looks at the scroll position, so an element outside the
    // viewport still counts as visible.
    const shown = box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    return shown ? 'visible' : `hidden: ${element.tagName.toLowerCase()} "${name}"`;
  });
}

async function expectFocusShown(page: Page, step: string): Promise<void> {
  // Polled because a closing dialog may hand the focus back a moment later. On failure the message
  // names the step and the received value says "page" or which hidden element had the focus.
  await expect.poll(() => focusState(page), { message: `focus after ${step}` }).toBe('visible');
}

// The steps form one chain: each `tabTo` sets out from wherever the previous step left the focus,
// and the topic and the event need the group created earlier.
test('a new user does everything by keyboard and the focus never falls to the page', async ({ page }) => {
  await openApp(page);

  // Sign in.
  const ages = page.getByRole('combobox', { name: 'Your age group' });
  await tabTo(page, ages);
  await page.keyboard.press('ArrowDown');
  // The second ArrowDown may only be sent once the list is open, otherwise it would not move among
  // the options.
  await expect(page.getByRole('option', { name: '18 or older' })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // While the list is still closing, one of its options could hold the focus and pass as visible,
  // so its disappearance is awaited before the focus is judged.
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(ages).toHaveText('18 or older');
  await expectFocusShown(page, 'choosing the age group');
  await tabTo(page, termsCheckbox(page));
  await page.keyboard.press('Space');
  await expect(termsCheckbox(page)).toBeChecked();
  await tabTo(page, signInButton(page));
  await awaitLoginSlot();
  // The listener must exist before Enter is pressed, or a quickly opened tab would be missed. It
  // is awaited only afterwards, because no tab comes before the press.
  const popup = page.context().waitForEvent('page');
  await page.keyboard.press('Enter');
  await completeIdentityPage(await popup, 'Ada Lindqvist', 'adult');
  await expect(consentHeading(page)).toBeVisible();
  await expectFocusShown(page, 'signing in');

  await tabTo(page, consentCheckbox(page));
  await page.keyboard.press('Space');
  await tabTo(page, page.getByRole('button', { name: 'Accept and continue' }));
  await page.keyboard.press('Enter');
  await expect(homeHeading(page)).toBeVisible();
  await expectFocusShown(page, 'accepting the consent');

  // Create a group: the new group's name, the page heading, takes the focus.
  await tabTo(page, page.getByRole('button', { name: 'Find or create a group' }));
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Your community' });
  await tabTo(page, menu.getByRole('button', { name: 'Create a prayer group' }));
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'A new community' });
  // `keyboard.type` writes to whatever has the focus, so this check also guarantees that the name
  // lands in the right field.
  await expect(form.getByRole('textbox', { name: 'Group name' })).toBeFocused();
  await page.keyboard.type('Keyboard Circle');
  await page.keyboard.press('Enter');
  await expect(form).toBeHidden();
  await expect(homeHeading(page, 'Keyboard Circle')).toBeFocused();
  await expectFocusShown(page, 'creating a group');

  // Share a topic: focus goes back to "Add".
  const add = page.getByRole('button', { name: 'Add', exact: true });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const topicForm = page.getByRole('dialog', { name: 'What would you like to pray for?' });
  await expect(topicForm.getByRole('textbox', { name: 'Prayer topic' })).toBeFocused();
  await page.keyboard.type('Quiet hands');
  // A single Tab instead of `tabTo`: the text typed next goes to whichever control follows the
  // title, so this step depends on the field order.
  await page.keyboard.press('Tab');
  await page.keyboard.type('For all who work at night.');
  await tabTo(page, topicForm.getByRole('button', { name: 'Share prayer topic' }));
  await page.keyboard.press('Enter');
  await expect(topicForm).toBeHidden();
  await expect(transientMessage(page, 'The prayer topic has been shared with your group.')).toBeVisible();
  await expect(add).toBeFocused();
  await expectFocusShown(page, 'sharing a topic');

  // Start and finish a prayer on the card: the pressed button keeps the focus throughout.
  const card = topicCard(page, 'Quiet hands');
  await tabTo(page, card.getByRole('button', { name: 'I am praying now' }));
  await page.keyboard.press('Enter');
  await expect(transientMessage(page, 'You are now praying for Quiet hands.')).toBeVisible();
  // The locator finds the button by its name, so this holds only if the focus is still there after
  // the label has changed. The next Enter relies on it and presses "Finish" without any Tab.
  await expect(card.getByRole('button', { name: 'Finish' })).toBeFocused();
  await expectFocusShown(page, 'starting a prayer');
  await page.keyboard.press('Enter');
  await expect(transientMessage(page, 'Thank you for your time in prayer.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'I am praying now' })).toBeFocused();
  await expectFocusShown(page, 'finishing the prayer');

  // Plan an event.
  await tabTo(page, page.getByRole('banner').getByRole('button', { name: 'Events', exact: true }));
  await page.keyboard.press('Enter');
  await expect(homeHeading(page, 'Gather for a shared prayer')).toBeVisible();
  await expectFocusShown(page, 'opening the events');
  await tabTo(page, page.getByRole('button', { name: 'Plan a prayer event' }));
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog', { name: 'Plan a shared prayer' });
  await expect(editor.getByRole('textbox', { name: 'Event title' })).toBeFocused();
  await page.keyboard.type('Night watch');
  // Only the title is typed, so the event is created with whatever the editor prefills in its
  // other fields.
  await tabTo(page, editor.getByRole('button', { name: 'Create prayer event' }));
  await page.keyboard.press('Enter');
  await expect(editor).toBeHidden();
  await expect(page.getByRole('listitem', { name: 'Night watch' })).toBeVisible();
  await expectFocusShown(page, 'planning an event');
});
