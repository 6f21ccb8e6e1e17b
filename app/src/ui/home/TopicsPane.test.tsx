/*
 * Drives the topics pane through a fake controller that records the calls it receives, and checks
 * both those calls and what the user sees. The tests set up a snapshot of topics and prayers,
 * render the pane, act on it by accessible role and name, then compare the recorded calls. The
 * filter lives in a small wrapper, since the pane leaves that state to its parent. The second
 * group of tests covers the form for sharing a topic, from opening it to its refusals, failures
 * and success.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KivroController } from '../../data/kivroController';
import { showMessage } from '../shell/messageHost';
import { sentence } from '../bidiTestKit';
import { renderWithLanguages } from '../uiTestKit';
import { FakePrayerController, family, guidance, maria, olle, peace, prayer, sara, snapshotOf } from './prayerTestKit';
import { TopicsPane } from './TopicsPane';

/**
 * Holds the filter value as the pane's parent would; with a fixed prop, pressing a filter button
 * would report a change but show none.
 */
function Harness({ controller, initial = false }: { controller: KivroController; initial?: boolean }) {
  const [inProgressOnly, setInProgressOnly] = useState(initial);
  return <TopicsPane controller={controller} inProgressOnly={inProgressOnly} onInProgressOnlyChange={setInProgressOnly} />;
}

/**
 * The test keeps its own reference to the fake, so it can change fields after rendering and read
 * the recorded calls.
 */
function renderPane(controller: FakePrayerController, initial = false) {
  return renderWithLanguages(<Harness controller={controller.asController()} initial={initial} />);
}

/**
 * Limits queries to the section with the topic cards, because the prayer hero above it is outside
 * this region and has texts and buttons of its own. The region is looked up on each call, so the
 * result follows re-renders.
 */
function topicsList() {
  return within(screen.getByRole('region', { name: 'Our prayer topics' }));
}

/**
 * The empty state's heading is also level 3, so a pane without cards gives that one heading here
 * instead of an empty array.
 */
function cardTitles() {
  return topicsList()
    .queryAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent);
}

/**
 * Relies on the plain list, whose cards sit in li elements; from 30 topics on, the grid uses div
 * elements with a listitem role and closest('li') would find nothing.
 */
function card(title: string) {
  return within(topicsList().getByRole('heading', { name: title }).closest('li')!);
}

// Takes away the ResizeObserver stub of the column test, so its fixed width does not reach other
// tests.
afterEach(() => vi.unstubAllGlobals());

describe('topics pane', () => {
  it('filters to the topics in progress and counts the prayers in progress', async () => {
    const user = userEvent.setup();
    // The prayers belong to t3 and t1, so the middle topic is the one the filter must drop, while
    // the other two keep their snapshot order rather than the order of the prayers.
    const controller = new FakePrayerController(snapshotOf([peace, family, guidance], [prayer('p1', 't3', [olle]), prayer('p2', 't1', [sara])]));
    renderPane(controller);
    const all = screen.getByRole('button', { name: 'All' });
    // The number counts prayers, not topics, and is already shown while the filter is off.
    const inProgress = screen.getByRole('button', { name: 'In progress · 2' });
    expect(all).toHaveAttribute('aria-pressed', 'true');
    expect(inProgress).toHaveAttribute('aria-pressed', 'false');
    expect(cardTitles()).toEqual(['Fred i världen', 'För våra nära', 'Vägledning']);

    await user.click(inProgress);
    expect(inProgress).toHaveAttribute('aria-pressed', 'true');
    expect(all).toHaveAttribute('aria-pressed', 'false');
    expect(cardTitles()).toEqual(['Fred i världen', 'Vägledning']);
    await user.click(all);
    expect(cardTitles()).toHaveLength(3);
  });

  it('shows a quiet moment under the filter when nobody prays, with a way back to all topics', async () => {
    const user = userEvent.setup();
    // The filter starts on with no prayer running: topics exist, yet none passes, which is a
    // different empty state from a group without topics.
    renderPane(new FakePrayerController(), true);
    expect(cardTitles()).toEqual(['A quiet moment right now']);
    expect(topicsList().getByText('No prayer is in progress. Start one under All.')).toBeInTheDocument();
    await user.click(topicsList().getByRole('button', { name: 'Show all prayer topics' }));
    expect(cardTitles()).toEqual(['Fred i världen', 'För våra nära', 'Vägledning']);
  });

  // One row per state of a card. The call is the recorded method name with its argument: starting
  // takes the topic's id, while joining and leaving take the prayer's id.
  it.each([
    {
      state: 'without a prayer',
      prayers: [],
      badge: null,
      footer: '2 hr ago',
      button: 'I am praying now',
      call: ['startPrayer', 't1'],
      message: 'You are now praying for Fred i världen.',
    },
    {
      state: 'with a prayer of others',
      prayers: [prayer('p1', 't1', [olle, sara])],
      badge: 'Prayer in progress',
      footer: '2 praying',
      button: 'Pray with us',
      call: ['joinPrayer', 'p1'],
      message: 'You are now praying for Fred i världen.',
    },
    {
      state: 'with the user taking part',
      prayers: [prayer('p1', 't1', [olle, maria])],
      badge: 'You are praying',
      footer: '2 praying',
      button: 'Finish',
      call: ['leavePrayer', 'p1'],
      message: 'Thank you for your time in prayer.',
    },
  ])('a topic card $state', async ({ prayers, badge, footer, button, call, message }) => {
    const user = userEvent.setup();
    const controller = new FakePrayerController(snapshotOf([peace], prayers));
    renderPane(controller);
    const topic = card('Fred i världen');
    // Checks that the badges of the other states are absent; with a null badge both texts must be
    // missing.
    for (const other of ['You are praying', 'Prayer in progress']) {
      if (other !== badge) expect(topic.queryByText(other)).toBeNull();
    }
    if (badge !== null) expect(topic.getByText(badge)).toBeInTheDocument();
    expect(topic.getByText(footer)).toBeInTheDocument();
    const action = topic.getByRole('button', { name: button });
    // The button's name is the same on each card in that state, so the topic's title has to come
    // along as its description.
    expect(action).toHaveAccessibleDescription('Fred i världen');
    await user.click(action);
    // An exact comparison, so a second call from the same click would fail the test too.
    expect(controller.calls).toEqual([call]);
    expect(await screen.findByText(sentence(message))).toBeInTheDocument();
    // The action button does not also open the details.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the group text for a topic without description', () => {
    renderPane(new FakePrayerController());
    // This topic has no description of its own, so the fallback text takes its place.
    expect(card('För våra nära').getByText('A shared prayer topic for our group.')).toBeInTheDocument();
    expect(card('Fred i världen').getByText('För alla som lever i krig.')).toBeInTheDocument();
  });

  it('refuses every start, join, finish and Add press while busy, keeping the pressed button focused, but not the empty list\u2019s button', async () => {
    const user = userEvent.setup();
    // The three topics cover the three card states at once: the user takes part in the first,
    // others pray for the second, and nobody prays for the third.
    const controller = new FakePrayerController(snapshotOf([peace, family, guidance], [prayer('p1', 't1', [maria]), prayer('p2', 't2', [olle])]));
    controller.busy = true;
    const { unmount } = renderPane(controller);
    // A string name must match the whole accessible name, so "Finish" finds the card's button and
    // not "Finish my prayer".
    for (const name of ['Add', 'Finish my prayer', 'Finish', 'Pray with us', 'I am praying now']) {
      const button = screen.getByRole('button', { name });
      // The refusal is marked with aria-disabled instead of the disabled attribute, since a
      // natively disabled button could not take or keep the focus checked below.
      expect(button).toHaveAttribute('aria-disabled', 'true');
      await user.click(button);
      expect(button).toHaveFocus();
    }
    expect(controller.calls).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without this, the first pane would stay in the document and the next queries would search
    // both.
    unmount();

    const empty = new FakePrayerController(snapshotOf([]));
    empty.busy = true;
    renderPane(empty);
    expect(screen.getByRole('button', { name: 'Add a prayer topic' })).toBeEnabled();
  });

  it('shows no message when a start fails', async () => {
    const user = userEvent.setup();
    const controller = new FakePrayerController();
    controller.result = false;
    renderPane(controller);
    // Puts a known message on screen first: finding it still there after the press shows that the
    // failed start did not replace it with a thank-you or confirmation.
    act(() => showMessage('earlier message'));
    await user.click(card('Vägledning').getByRole('button', { name: 'I am praying now' }));
    // The start was attempted, so the missing message comes from the failed result and not from a
    // refused press.
    expect(controller.calls).toEqual([['startPrayer', 't3']]);
    expect(screen.getByText('earlier message')).toBeInTheDocument();
  });

  // The two widths on either side of the column limit: 579 still gives one column, 580 is the
  // first to give two.
  it.each([
    [579, 1],
    [580, 2],
  ])('lays the cards out for a list %i pixels wide in %i column(s)', (width, columns) => {
    // Stubbed before rendering, so that the pane finds this class when it starts measuring its
    // list.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe() {
          // Reports the width as soon as an element is observed, instead of later as a browser
          // would, so the columns are settled once rendering is done.
          this.callback([{ contentRect: { width, height: 400 } } as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        disconnect() {}
      },
    );
    renderPane(new FakePrayerController());
    const grid = topicsList().getByRole('list');
    // The grid writes its columns as an inline style, which jsdom can read back without any
    // layout.
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });
});

describe('sharing a topic', () => {
  // Opens the form with the filter off and returns queries limited to the dialog, so that they do
  // not match the pane behind it.
  async function openForm(controller: FakePrayerController) {
    const user = userEvent.setup();
    renderPane(controller);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    return { user, form: within(screen.getByRole('dialog', { name: 'What would you like to pray for?' })) };
  }

  it('refuses an empty title, then shares, clears the filter and says so', async () => {
    // Only the second topic has a prayer, so the first one is hidden at the start and its return
    // at the end proves that the filter was cleared.
    const controller = new FakePrayerController(snapshotOf([peace, guidance], [prayer('p1', 't3', [olle])]));
    const user = userEvent.setup();
    renderPane(controller, true);
    expect(cardTitles()).toEqual(['Vägledning']);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const form = within(screen.getByRole('dialog', { name: 'What would you like to pray for?' }));
    const submit = form.getByRole('button', { name: 'Share prayer topic' });
    await user.click(submit);
    expect(form.getByText('Enter prayer topic.')).toBeInTheDocument();
    // The empty title is stopped in the form: the error shows and nothing reaches the controller.
    expect(controller.calls).toEqual([]);

    expect(form.getByRole('textbox', { name: 'Prayer topic' })).toHaveAttribute('placeholder', 'For example: Peace in the world');
    // Typed with a space at each end; the recorded call below holds the title without them.
    await user.type(form.getByRole('textbox', { name: 'Prayer topic' }), ' Styrka i vardagen ');
    await user.type(form.getByRole('textbox', { name: 'A few words for the group' }), 'För dagarna som är tunga.');
    await user.click(submit);
    expect(controller.calls).toEqual([['createTopic', 'Styrka i vardagen', 'För dagarna som är tunga.']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('The prayer topic has been shared with your group.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    // The fake records the new topic without adding it to the snapshot, so the full list is the
    // two topics from the start.
    expect(cardTitles()).toEqual(['Fred i världen', 'Vägledning']);
  });

  it('refuses with the group-changed message when the selection changed while the form was open', async () => {
    const controller = new FakePrayerController();
    const { user, form } = await openForm(controller);
    await user.type(form.getByRole('textbox', { name: 'Prayer topic' }), 'Fred');
    // Changes the group behind the open form. The submit must notice this at the time of the
    // press, or the topic would end up in a group the user did not write it for.
    controller.selectedGroupId = 'g2';
    await user.click(form.getByRole('button', { name: 'Share prayer topic' }));
    expect(form.getByRole('alert')).toHaveTextContent('You switched groups. Reopen the form for the selected group.');
    expect(controller.calls).toEqual([]);
    // The refusal keeps what was typed, so the text is not lost.
    expect(form.getByRole('textbox', { name: 'Prayer topic' })).toHaveValue('Fred');
  });

  it('stays open with the controller message when sharing fails', async () => {
    const controller = new FakePrayerController();
    controller.result = false;
    // The controller reports its error in Swedish, and the form must show it in the language of
    // the interface, with the number written the English way.
    controller.errorMessage = 'Beskrivningen får vara högst 1 000 tecken.';
    const { user, form } = await openForm(controller);
    await user.type(form.getByRole('textbox', { name: 'Prayer topic' }), 'Fred');
    await user.click(form.getByRole('button', { name: 'Share prayer topic' }));
    expect(form.getByRole('alert')).toHaveTextContent('The description must be at most 1,000 characters.');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // With no topics and the filter off, the empty state's button opens the same form as "Add".
  it('opens from the empty list of a group without topics', async () => {
    const user = userEvent.setup();
    renderPane(new FakePrayerController(snapshotOf([])));
    expect(cardTitles()).toEqual(['What is on your hearts?']);
    await user.click(screen.getByRole('button', { name: 'Add a prayer topic' }));
    expect(screen.getByRole('dialog', { name: 'What would you like to pray for?' })).toBeInTheDocument();
  });
});
