/*
 * Drives the form dialog through the screen as a user would, and checks the length limit both
 * through a field and by calling limitText directly. The open helper renders the surroundings,
 * opens a form and hands back its result promise with a lookup for the dialog. From there a test
 * types, presses buttons or Enter, and compares what reached the action, what the dialog shows and
 * how the promise settles. The selected group and the error message come from a fake controller,
 * and the group has to be set before opening because the form reads it at that moment.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KivroApiException } from '../../services/kivroApi';
import { deferred, FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { showKivroForm, type FormFieldSpec, type FormValues } from './showKivroForm';
import { limitText } from './textLimit';

const groupName: FormFieldSpec = { key: 'value', label: 'Group name', maxLength: 80, maxLines: 1, required: true };
/**
 * Pairs a required one-line field with an optional three-line one, so Enter submits from the first
 * and breaks the line in the second. The Enter test recognises this array by identity: a copy
 * passed there would leave the required title unfilled.
 */
const topicFields: FormFieldSpec[] = [
  { key: 'title', label: 'Prayer topic', hint: 'For example: Peace in the world', maxLength: 100, maxLines: 1, required: true },
  { key: 'description', label: 'A few words for the group', maxLength: 1000, maxLines: 3, required: false },
];

/**
 * The promise travels inside an object and is not awaited here, since it settles when the form
 * closes and the tests must act before that. The dialog lookup is a function, so it queries afresh
 * on every call and throws when no such dialog is open.
 */
function open(fields: FormFieldSpec[], action: (values: FormValues, expected: string | null) => Promise<boolean>, controller = new FakeAccountController()) {
  renderWithLanguages(null);
  let result!: Promise<boolean>;
  act(() => {
    result = showKivroForm({ controller: controller.asController(), title: 'A new community', text: 'Name your group.', submitLabel: 'Create group', fields, action });
  });
  return { result, dialog: () => screen.getByRole('dialog', { name: 'A new community' }) };
}

describe('form dialog', () => {
  // Three spaces trim to an empty string, so submit records the refusal and returns before it
  // marks itself as running or reaches the action.
  it('refuses a blank required field with its lower-cased label and calls nothing', async () => {
    const user = userEvent.setup();
    const action = vi.fn(async () => true);
    const { dialog } = open([groupName], action);
    await user.type(within(dialog()).getByRole('textbox', { name: 'Group name' }), '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'Create group' }));
    expect(within(dialog()).getByText('Enter group name.')).toBeInTheDocument();
    expect(action).not.toHaveBeenCalled();
  });

  it('moves focus to the first refused field and scrolls its message into view', async () => {
    const user = userEvent.setup();
    const scrolled = vi.fn(function (this: Element) {
      return this;
    });
    // The reveal hook calls scrollIntoView optionally and would pass silently over an element
    // without it, so a stub on the prototype is needed to see the call.
    Element.prototype.scrollIntoView = scrolled;
    const fields: FormFieldSpec[] = [
      { key: 'title', label: 'Prayer topic', maxLength: 100, maxLines: 1, required: false },
      { key: 'place', label: 'Place', maxLength: 100, maxLines: 1, required: true },
    ];
    const { dialog } = open(fields, async () => true);
    await user.type(within(dialog()).getByRole('textbox', { name: 'Prayer topic' }), 'Peace');
    await user.click(within(dialog()).getByRole('button', { name: 'Create group' }));
    // The optional first field passes and the second is at fault. The hook focuses it without
    // scrolling, then looks up its helper text by the field's index, here 1.
    expect(within(dialog()).getByRole('textbox', { name: 'Place' })).toHaveFocus();
    // The recorded contexts are the elements the method was called on: exactly one scroll, on the
    // message and not on the field.
    expect(scrolled.mock.contexts).toEqual([within(dialog()).getByText('Enter place.')]);
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('hands the trimmed values and the group selected at opening to the action, then closes with true', async () => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    controller.selectedGroupId = 'g1';
    const action = vi.fn(async () => true);
    const { result, dialog } = open(topicFields, action, controller);
    // The switch comes after opening. The action must still receive g1, so that an operation can
    // tell that the group has changed since.
    controller.selectedGroupId = 'g2';
    await user.type(within(dialog()).getByRole('textbox', { name: 'Prayer topic' }), '  Fred i världen ');
    await user.type(within(dialog()).getByRole('textbox', { name: 'A few words for the group' }), '\n  för alla  \n');
    await user.click(within(dialog()).getByRole('button', { name: 'Create group' }));
    expect(action).toHaveBeenCalledWith({ title: 'Fred i världen', description: 'för alla' }, 'g1');
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('resolves false on cancel', async () => {
    const user = userEvent.setup();
    const { result, dialog } = open([groupName], async () => true);
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
  });

  // Columns are the case name, the controller's message, the action and the text expected in the
  // alert. They follow the form's order of choice: the message of a thrown KivroApiException, then
  // the controller's message, then the generic text.
  const failures: Array<[string, string | null, () => Promise<boolean>, string]> = [
    ['the controller message, translated', 'Skriv en inbjudningskod.', async () => false, 'Skriv en inbjudningskod.'],
    ['the generic text without a controller message', null, async () => false, 'Something went wrong. Please try again.'],
    [
      'the message of a refusal the action throws',
      'older message',
      async () => {
        // Thrown while the controller still holds 'older message', which shows that the
        // exception's own message wins. The alert passes it through the translation of service
        // texts, so the Swedish comes out in English.
        throw new KivroApiException('Du har bytt grupp. Öppna formuläret igen för rätt grupp.', { code: 'GROUP_CHANGED' });
      },
      'You switched groups. Reopen the form for the selected group.',
    ],
  ];
  it.each(failures)('stays open after a failure and shows %s, keeping the typed text', async (_case, errorMessage, action, shown) => {
    const user = userEvent.setup();
    const controller = new FakeAccountController();
    controller.errorMessage = errorMessage;
    const { dialog } = open([groupName], action, controller);
    const field = within(dialog()).getByRole('textbox', { name: 'Group name' });
    await user.type(field, 'abc123');
    await user.click(within(dialog()).getByRole('button', { name: 'Create group' }));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(shown);
    expect(field).toHaveValue('abc123');
    // A failure clears the submitting state, so the same button can be pressed again without
    // reopening the form.
    expect(within(dialog()).getByRole('button', { name: 'Create group' })).not.toHaveAttribute('aria-disabled');
  });

  it('refuses every input and ignores Escape while the action runs, keeping focus on the pressed button', async () => {
    const user = userEvent.setup();
    // Left unresolved, this promise holds the form in its submitting state for as long as the
    // checks need.
    const pending = deferred<boolean>();
    const action = vi.fn(() => pending.promise);
    const { result, dialog } = open(topicFields, action);
    await user.type(within(dialog()).getByRole('textbox', { name: 'Prayer topic' }), 'Vägledning');
    await user.click(within(dialog()).getByRole('button', { name: 'Create group' }));

    const submit = within(dialog()).getByRole('button', { name: 'Create group' });
    expect(submit).toHaveAttribute('aria-disabled', 'true');
    // Focus can stay here because the button is marked with aria-disabled; a natively disabled
    // button could not keep it.
    expect(submit).toHaveFocus();
    // The spinner is aria-hidden, so the query has to ask for hidden elements. The button is still
    // found by name because its aria-label remains when the spinner replaces the text.
    expect(within(submit).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    for (const field of within(dialog()).getAllByRole('textbox')) expect(field).toHaveAttribute('aria-disabled', 'true');
    await user.type(within(dialog()).getByRole('textbox', { name: 'Prayer topic' }), ' mer');
    // The fields are read-only while the action runs, so the typed ' mer' leaves the value as it
    // was.
    expect(within(dialog()).getByRole('textbox', { name: 'Prayer topic' })).toHaveValue('Vägledning');
    await user.click(submit);
    await user.keyboard('{Escape}');
    expect(dialog()).toBeInTheDocument();
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve(true));
    await expect(result).resolves.toBe(true);
  });

  // The last column is the number of action calls expected. The action answers false, so the
  // dialog stays open after a submit.
  it.each([
    ['the last one-line field submits', [groupName], 'Group name', 1],
    ['a one-line field that is not last submits too', topicFields, 'Prayer topic', 1],
    ['a three-line last field does not', topicFields, 'A few words for the group', 0],
  ])('Enter: %s', async (_case, fields, label, calls) => {
    const user = userEvent.setup();
    const action = vi.fn(async () => false);
    const { dialog } = open(fields, action);
    // The title is required, so without this text a submit would stop at validation and the count
    // would be 0 for the wrong reason.
    if (fields === topicFields) await user.type(within(dialog()).getByRole('textbox', { name: 'Prayer topic' }), 'Fred');
    const field = within(dialog()).getByRole('textbox', { name: label });
    await user.type(field, 'x{Enter}');
    expect(action).toHaveBeenCalledTimes(calls);
  });

  // This emoji is one code point but two UTF-16 units, so a limit of 5 on string length would keep
  // two of them and half of a third. The later 'a' meets a full field and is refused.
  it('accepts at most maxLength code points, counting an emoji once', async () => {
    const user = userEvent.setup();
    const { dialog } = open([{ ...groupName, maxLength: 5 }], async () => true);
    const field = within(dialog()).getByRole('textbox', { name: 'Group name' });
    await user.click(field);
    await user.paste('🙏🙏🙏🙏🙏🙏🙏');
    expect(field).toHaveValue('🙏🙏🙏🙏🙏');
    await user.type(field, 'a');
    expect(field).toHaveValue('🙏🙏🙏🙏🙏');
  });

  // Columns are the edited text, the text before it, the limit and what is kept. For '  abcdef'
  // with limit 3 the search over 8 code points tries 4 (counts 2, fits), 6 (counts 4, too long)
  // and 5 (counts 3, fits), keeping '  abc'. 'abXc' is refused whole because 'abc' already counts
  // 3; cutting it would have lost the 'c'.
  it.each([
    ['within the limit', 'abc', 'ab', 3, 'abc'],
    ['cut to the limit when the old text was shorter', '🙏🙏🙏🙏', '🙏', 3, '🙏🙏🙏'],
    ['refused when the field was already full', 'abXc', 'abc', 3, 'abc'],
    // The service trims and drops controls before it counts: so does the limit.
    ['within the limit when only surrounding spaces pass it', '  abc  ', 'ab', 3, '  abc  '],
    ['within the limit when a removed control passes it', 'a\u202eb', 'a', 2, 'a\u202eb'],
    ['cut after the leading spaces', '  abcdef', '', 3, '  abc'],
  ])('limitText: %s', (_case, next, previous, max, kept) => {
    expect(limitText(next, previous, max)).toBe(kept);
  });

  // With a limit of 10 the counter starts at 8. '  abcdefgh ' has 11 characters but counts 8 once
  // trimmed, so it is kept whole.
  it.each([
    ['below 80 % of the limit: no counter', 'abcdefg', 10, 'abcdefg', null],
    ['from 80 %: the counter, trimmed', '  abcdefgh ', 10, '  abcdefgh ', '8 / 10'],
    ['a paste past the limit: cut, counted and said', 'abcdefghijklmn', 10, 'abcdefghij', '10 / 10'],
  ])('shows the limit in the open: %s', async (_case, pasted, maxLength, kept, counter) => {
    const user = userEvent.setup();
    const { dialog } = open([{ ...groupName, maxLength }], async () => true);
    const field = within(dialog()).getByRole('textbox', { name: 'Group name' });
    await user.click(field);
    await user.paste(pasted);
    expect(field).toHaveValue(kept);
    const description = field.getAttribute('aria-describedby') === null ? '' : (document.getElementById(field.getAttribute('aria-describedby')!)?.textContent ?? '');
    // The sentence about the limit is expected exactly when the paste was cut, which is the last
    // row. Its 10 is written out, so every row has to use that limit.
    expect(description.includes('Text must be at most 10 characters.')).toBe(kept !== pasted);
    if (counter === null) expect(description).toBe('');
    else expect(description).toContain(counter);
  });
});
