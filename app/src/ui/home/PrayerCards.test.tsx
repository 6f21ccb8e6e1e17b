/*
 * Renders the hero and the list of running prayers against a fake controller and checks what
 * people read and which operations a press starts. Each test builds a snapshot from topics and
 * prayers, renders the card, acts as a user would, and then compares the recorded calls or the
 * visible text. The fake also lets a test make an operation fail or set the busy state, so failure
 * and waiting can be tried without a service.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { showMessage } from '../shell/messageHost';
import { sentence } from '../bidiTestKit';
import { renderWithLanguages } from '../uiTestKit';
import { PrayerHero, TogetherCard } from './PrayerCards';
import { FakePrayerController, guidance, maria, olle, peace, prayer, sara, snapshotOf, yusuf } from './prayerTestKit';

/**
 * A section has the region role once it has an accessible name, so this also relies on the hero
 * being labelled by its headline. getByRole throws when it finds no region or more than one.
 */
function hero() {
  return screen.getByRole('region');
}

describe('prayer hero', () => {
  // Each row gives the prayers in progress and everything the hero should make of them. The topics
  // are the same throughout: t1 is "Fred i världen" and comes first, t3 is "Vägledning". In the
  // last row the prayer points to a topic the snapshot lacks, so the eyebrow and the count still
  // speak of a running prayer while the body and the button offer a new one on t1.
  it.each([
    {
      state: 'nobody praying: starts a prayer on the first topic',
      prayers: [],
      eyebrow: 'A MOMENT OF STILLNESS',
      headline: 'No one needs to pray alone.',
      body: 'A small pause can become something greater. Choose a prayer topic and begin.',
      button: 'Start a prayer',
      call: ['startPrayer', 't1'],
      message: 'You are now praying for Fred i världen.',
      count: null,
    },
    {
      state: 'one other person praying: joins with the single name',
      prayers: [prayer('p1', 't3', [olle])],
      eyebrow: 'PRAYER IN PROGRESS',
      headline: 'No one needs to pray alone.',
      body: 'Olle is praying for Vägledning. Pause for a moment and pray with us.',
      button: 'I am praying with you',
      call: ['joinPrayer', 'p1'],
      message: 'You are now praying for Vägledning.',
      count: '1 person praying',
    },
    {
      state: 'the user takes part with two others: finishes',
      prayers: [prayer('p1', 't1', [olle, maria, sara])],
      eyebrow: 'PRAYER IN PROGRESS',
      headline: 'We pray. Together.',
      body: 'Olle and 2 others are praying for Fred i världen. You are with us. Take the time you need.',
      button: 'Finish my prayer',
      call: ['leavePrayer', 'p1'],
      message: 'Thank you for your time in prayer.',
      count: '3 praying together',
    },
    {
      state: 'a prayer on a topic missing from the snapshot: starts on the first topic',
      prayers: [prayer('p1', 'gone', [olle])],
      eyebrow: 'PRAYER IN PROGRESS',
      headline: 'No one needs to pray alone.',
      body: 'A small pause can become something greater. Choose a prayer topic and begin.',
      button: 'Start a prayer',
      call: ['startPrayer', 't1'],
      message: 'You are now praying for Fred i världen.',
      count: '1 person praying',
    },
  ])('$state', async ({ prayers, eyebrow, headline, body, button, call, message, count }) => {
    const user = userEvent.setup();
    const controller = new FakePrayerController(snapshotOf([peace, guidance], prayers));
    renderWithLanguages(<PrayerHero controller={controller.asController()} />);
    const card = hero();
    expect(within(card).getByText(eyebrow)).toBeInTheDocument();
    // toHaveTextContent folds whitespace, so the line breaks in the headline and the body match
    // the single spaces in the table.
    expect(within(card).getByRole('heading', { level: 2 })).toHaveTextContent(headline);
    expect(within(card).getByRole('status')).toHaveTextContent(body);
    // The query form returns null where the get form would throw, which is what a check for
    // absence needs. The painted branch does not disturb it, because its box is hidden from the
    // accessibility tree.
    if (count === null) expect(within(card).queryByRole('img')).toBeNull();
    else expect(within(card).getByText(count)).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: button }));
    // Compares the whole list of calls, so a second or a different operation would fail the test
    // too.
    expect(controller.calls).toEqual([call]);
    // The message follows an asynchronous operation, hence the find form, which waits for it to
    // appear.
    expect(await screen.findByText(sentence(message))).toBeInTheDocument();
  });

  it('shows the first of two prayers in progress', () => {
    // Sara's prayer on t3 comes first in the list although its topic comes second, so the expected
    // sentence shows that the order of the prayers decides, not the order of the topics.
    const controller = new FakePrayerController(snapshotOf([peace, guidance], [prayer('p1', 't3', [sara]), prayer('p2', 't1', [yusuf])]));
    renderWithLanguages(<PrayerHero controller={controller.asController()} />);
    expect(within(hero()).getByRole('status')).toHaveTextContent('Sara is praying for Vägledning.');
  });

  it('shows no message after a failed join; the banner has the failure', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController(snapshotOf([peace], [prayer('p1', 't1', [olle])]));
    // Makes the fake's operation report failure, while the call itself is still recorded.
    controller.result = false;
    renderWithLanguages(<PrayerHero controller={controller.asController()} />);
    // A message shown since would replace this one.
    act(() => showMessage('earlier message'));
    await user.click(screen.getByRole('button', { name: 'I am praying with you' }));
    expect(controller.calls).toEqual([['joinPrayer', 'p1']]);
    // The earlier message is still there, which shows that the failed join put no message of its
    // own in its place.
    expect(screen.getByText('earlier message')).toBeInTheDocument();
  });

  it('opens the topic form in a group without topics and reports a shared topic', async () => {
    const user = userEvent.setup();
    // Without topics there is nothing to start a prayer on, so the same button has to lead to the
    // form instead.
    const controller = new FakePrayerController(snapshotOf([]));
    const shared = vi.fn();
    renderWithLanguages(<PrayerHero controller={controller.asController()} onTopicShared={shared} />);
    await user.click(screen.getByRole('button', { name: 'Start a prayer' }));
    const form = screen.getByRole('dialog', { name: 'What would you like to pray for?' });
    await user.type(within(form).getByRole('textbox', { name: 'Prayer topic' }), 'Styrka i vardagen');
    await user.click(within(form).getByRole('button', { name: 'Share prayer topic' }));
    // Sharing the topic is the only operation: the hero does not go on to start a prayer on it.
    expect(controller.calls).toEqual([['createTopic', 'Styrka i vardagen', '']]);
    expect(shared).toHaveBeenCalledOnce();
  });

  it('keeps its pressed button focused while the operation runs, refusing further presses', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController();
    renderWithLanguages(<PrayerHero controller={controller.asController()} />);
    const button = screen.getByRole('button', { name: 'Start a prayer' });
    await user.click(button);
    expect(controller.calls).toEqual([['startPrayer', 't1']]);
    // The change comes from outside a user event, so act lets React finish rendering before the
    // checks below.
    act(() => controller.set({ busy: true }));
    // The button is marked with aria-disabled and not with the disabled attribute, as a natively
    // disabled button cannot hold the focus.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveFocus();
    // Enter on a focused button counts as a click, so the unchanged list of calls below proves the
    // refusal for the keyboard as well.
    await user.keyboard('{Enter}');
    expect(controller.calls).toEqual([['startPrayer', 't1']]);
  });
});

describe('together card', () => {
  it('lists every prayer in progress with its names and topic, "Shared prayer" for a missing topic', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController(snapshotOf([peace], [prayer('p1', 't1', [olle, sara]), prayer('p2', 'gone', [yusuf])]));
    const showTopics = vi.fn();
    renderWithLanguages(<TogetherCard controller={controller.asController()} onShowTopics={showTopics} />);
    const rows = screen.getAllByRole('listitem');
    // The text of a row starts with the avatars' initials: "OS" for Olle and Sara, then their
    // names, a line break and the topic. The second prayer has no matching topic and takes the
    // fallback title.
    expect(rows.map((row) => row.textContent)).toEqual(['OSOlle, Sara\nFred i världen', 'YYusuf\nShared prayer']);
    await user.click(screen.getByRole('button', { name: 'Go to prayer topics' }));
    expect(showTopics).toHaveBeenCalledOnce();
  });

  it('says so when nobody prays', () => {
    renderWithLanguages(<TogetherCard controller={new FakePrayerController().asController()} />);
    expect(screen.getByText('No prayer is in progress right now.')).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
