import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import { deferred, FakeAccountController, renderWithLanguages } from '../uiTestKit';
import { createdViews, currentView } from '../world/mapViewTestKit';
import { pickTimeZone } from '../events/timeZones';
import { MemoryAssets } from '../../l10n/languageTestKit';
import { placesPath } from './placeSearch';
import { showGroupProfileDialog } from './GroupProfileDialog';

vi.mock('../world/leafletView', () => import('../world/mapViewTestKit'));
// The zone chooser is its own dialog; here it answers as a user would.
vi.mock('../events/timeZones', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../events/timeZones')>()),
  pickTimeZone: vi.fn(async () => 'America/New_York'),
}));

type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  createdViews.length = 0;
});

function ownerOf(group: Partial<ConstructorParameters<typeof PrayerGroup>[0]> = {}) {
  const controller = new FakeAccountController();
  controller.snapshot = new GroupSnapshot({
    group: new PrayerGroup({
      id: 'g1',
      name: 'Juntos',
      inviteCode: 'ABC',
      memberCount: 4,
      ownerId: 'u1',
      description: 'Oração',
      city: 'São Paulo',
      country: 'Brazil',
      language: 'pt',
      timezone: 'America/Sao_Paulo',
      ...group,
    }),
  });
  controller.selectedGroupId = 'g1';
  controller.canManageGroup = true;
  return controller;
}

async function open(controller: FakeAccountController, assets = new MemoryAssets()) {
  renderWithLanguages(null, undefined, { assets });
  let result!: Promise<boolean>;
  act(() => {
    result = showGroupProfileDialog(controller.asController());
  });
  const dialog = await screen.findByRole('dialog', { name: 'Your group in the world' });
  // The map's code, and the city's suggestions, load with the dialog's first opening.
  await vi.waitFor(() => currentView());
  await within(dialog).findByRole('combobox', { name: 'City' });
  return { dialog, result };
}

// City offers suggestions (a combobox); the other texts are plain fields.
const field = (dialog: HTMLElement, name: string) => within(dialog).getByRole(name === 'City' ? 'combobox' : 'textbox', { name });
const visibility = (dialog: HTMLElement) => within(dialog).getByRole('switch', { name: 'Show this group on the world map' });
const save = (user: User, dialog: HTMLElement) => user.click(within(dialog).getByRole('button', { name: 'Save profile' }));
const tapMap = (latitude: number, longitude: number) => act(() => currentView().options.onTap({ latitude, longitude }));
const profileCalls = (controller: FakeAccountController) => controller.calls.filter(([name]) => name === 'updateGroupProfile');

describe('group profile dialog', () => {
  it.each([
    ['no pin', () => undefined, (dialog: HTMLElement) => within(dialog).getByRole('group', { name: 'Choose a meeting area' })],
    ['a city of blanks', async (user: User, dialog: HTMLElement) => {
      tapMap(-23.55, -46.63);
      await user.clear(field(dialog, 'City'));
      await user.type(field(dialog, 'City'), '   ');
    }, (dialog: HTMLElement) => field(dialog, 'City')],
    ['no country', async (user: User, dialog: HTMLElement) => {
      tapMap(-23.55, -46.63);
      await user.clear(field(dialog, 'Country'));
    }, (dialog: HTMLElement) => field(dialog, 'Country')],
  ])('refuses to make the group visible with %s, sends nothing, shows the message and focuses what is missing', async (_case, prepare, atFault) => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const user = userEvent.setup();
    const controller = ownerOf();
    const { dialog } = await open(controller);
    await prepare(user, dialog);
    await user.click(visibility(dialog));
    await save(user, dialog);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Add a city, country and map pin before making the group visible.');
    expect(profileCalls(controller)).toEqual([]);
    expect(field(dialog, 'City')).toBeEnabled();
    expect(within(dialog).getByRole('button', { name: 'Save profile' })).not.toHaveAttribute('aria-disabled');
    expect(atFault(dialog)).toHaveFocus();
    expect(scrolled.mock.contexts).toEqual([within(dialog).getByRole('alert')]);
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('shows the zone with spaces, saves it unchanged with the trimmed texts and pin, and yields true', async () => {
    const user = userEvent.setup();
    const controller = ownerOf();
    const { dialog, result } = await open(controller);
    expect(within(dialog).getByText('America/Sao Paulo')).toBeInTheDocument();
    await user.type(field(dialog, 'About your group'), '  ');
    await user.type(field(dialog, 'City'), ' ');
    tapMap(-23.55, -46.63);
    expect(currentView().marker('map-picked-point')?.point).toEqual({ latitude: -23.55, longitude: -46.63 });
    await user.click(visibility(dialog));
    await save(user, dialog);
    expect(profileCalls(controller)).toEqual([
      [
        'updateGroupProfile',
        {
          city: 'São Paulo',
          country: 'Brazil',
          description: 'Oração',
          expectedGroupId: 'g1',
          isDiscoverable: true,
          language: 'pt',
          latitude: -23.55,
          longitude: -46.63,
          timezone: 'America/Sao_Paulo',
        },
      ],
    ]);
    await expect(result).resolves.toBe(true);
    expect(await screen.findByRole('alert')).toHaveTextContent('Group profile saved.');
    expect(screen.queryByRole('dialog', { name: 'Your group in the world' })).toBeNull();
  });

  it('offers places as the city is typed; one chosen fills City and Country and moves the pin, which can still be moved by hand', async () => {
    const user = userEvent.setup();
    const controller = ownerOf({ city: '', country: '' });
    const places = new MemoryAssets({ [placesPath]: '# GeoNames\nUppsala\tSE\t59.86\t17.64\nUpplands Väsby\tSE\t59.52\t17.91\nMalmö\tSE\t55.61\t13\n' });
    const { dialog } = await open(controller, places);
    await user.type(field(dialog, 'City'), 'upps');
    const listbox = await screen.findByRole('listbox');
    expect(within(listbox).getAllByRole('option').map((option) => option.textContent)).toEqual(['Uppsala, Sweden']);
    expect(screen.getByText('Place names from GeoNames (CC BY 4.0)')).toBeInTheDocument();
    await user.click(within(listbox).getByRole('option', { name: 'Uppsala, Sweden' }));
    expect(field(dialog, 'City')).toHaveValue('Uppsala');
    expect(field(dialog, 'Country')).toHaveValue('Sweden');
    expect(currentView().marker('map-picked-point')?.point).toEqual({ latitude: 59.86, longitude: 17.64 });

    tapMap(59.85, 17.65);
    // Any other text stays as typed, with no suggestion for it.
    await user.type(field(dialog, 'City'), ' centrum');
    expect(screen.queryByRole('option')).toBeNull();
    await user.click(visibility(dialog));
    await save(user, dialog);
    expect(profileCalls(controller)[0]?.[1]).toMatchObject({ city: 'Uppsala centrum', country: 'Sweden', latitude: 59.85, longitude: 17.65, isDiscoverable: true });
  });

  it('saves a hidden group without place or pin, with a zone and language chosen in the form', async () => {
    const user = userEvent.setup();
    const controller = ownerOf({ city: '', country: '', language: 'tlh' });
    const { dialog } = await open(controller);
    await user.click(within(dialog).getByRole('combobox', { name: 'Group language' }));
    const options = screen.getAllByRole('option');
    // A language the list lacks stays selectable, first.
    expect(options[0]).toHaveTextContent('tlh');
    await user.click(screen.getByRole('option', { name: 'Svenska' }));

    await user.click(within(dialog).getByRole('button', { name: /Time zone/ }));
    expect(pickTimeZone).toHaveBeenCalledWith('America/Sao_Paulo');
    expect(await within(dialog).findByText('America/New York')).toBeInTheDocument();

    await save(user, dialog);
    expect(profileCalls(controller)[0]?.[1]).toMatchObject({ city: '', country: '', isDiscoverable: false, latitude: null, longitude: null, language: 'sv', timezone: 'America/New_York' });
  });

  it.each([
    ['About your group', 1000],
    ['City', 100],
    ['Country', 100],
  ])('"%s" holds %i emoji, counting each once, and refuses one more', async (name, limit) => {
    const user = userEvent.setup();
    const { dialog } = await open(ownerOf());
    const input = field(dialog, name) as HTMLInputElement;
    await user.clear(input);
    await user.paste('🙏'.repeat(limit));
    expect(Array.from(input.value)).toHaveLength(limit);
    await user.paste('🙏');
    expect(Array.from(input.value)).toHaveLength(limit);
  });

  it('keeps the form open and blocked while saving, and shows a failure', async () => {
    const user = userEvent.setup();
    const controller = ownerOf();
    const pending = deferred<boolean>();
    controller.updateGroupProfile = () => pending.promise;
    const { dialog } = await open(controller);
    await save(user, dialog);
    const saving = within(dialog).getByRole('button', { name: 'Saving…' });
    expect(saving).toHaveAttribute('aria-disabled', 'true');
    expect(saving).toHaveFocus();
    await user.click(saving);
    expect(profileCalls(controller)).toHaveLength(0);
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(visibility(dialog)).toBeDisabled();
    tapMap(10, 10);
    expect(currentView().marker('map-picked-point')).toBeUndefined();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Your group in the world' })).toBeInTheDocument();

    controller.errorMessage = 'Du har bytt grupp. Öppna formuläret igen för rätt grupp.';
    await act(async () => pending.resolve(false));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('You switched groups. Reopen the form for the selected group.');
    expect(within(dialog).getByRole('button', { name: 'Save profile' })).not.toHaveAttribute('aria-disabled');
  });

  it('yields false on cancel, and without opening for someone who does not own the group', async () => {
    const user = userEvent.setup();
    const controller = ownerOf();
    const { dialog, result } = await open(controller);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
    expect(profileCalls(controller)).toEqual([]);

    const member = ownerOf();
    member.canManageGroup = false;
    await expect(showGroupProfileDialog(member.asController())).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
