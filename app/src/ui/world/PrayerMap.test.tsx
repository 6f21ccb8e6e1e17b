/*
 * Exercises PrayerMap through the DOM and through a fake map view that stands in for the Leaflet
 * one. A test renders the map, takes the view with currentView, fires callbacks from its options
 * as a real map would, and reads back the recorded fits, moves and markers. The fake becomes ready
 * when a test says so, which lets the tests check that buttons, picks and combined pins leave the
 * camera alone until then. The pin drawing is also tested directly, without a map. The list of
 * created views is shared between tests, so it is emptied before each one.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageController } from '../../l10n/languageController';
import { MemoryAssets, MemoryPreferences } from '../../l10n/languageTestKit';
import { LanguageScope } from '../../l10n/LanguageScope';
import { PublicPrayerGroup } from '../../models/community';
import { ScreenPlatformContext } from '../shell/platformContext';
import { landOutlinePath, resetLandOutline } from './landOutline';
import { clusterFit, type LatLng } from './mapGeometry';
import { mapPinElement, pinGold, pinGreen } from './mapPin';
import { createdViews, currentView } from './mapViewTestKit';
import { attributionUrl, PrayerMap, type PrayerMapProps } from './PrayerMap';

// Vitest hoists this call above the imports, so PrayerMap gets its createMapView from the kit. The
// kit is also imported directly in this file, which is how currentView sees the view the component
// made.
vi.mock('./leafletView', () => import('./mapViewTestKit'));

const nairobi = new PublicPrayerGroup({ id: 'n', name: 'Tumaini', city: 'Nairobi', country: 'Kenya', latitude: -1.29, longitude: 36.82 });
const seoul = new PublicPrayerGroup({ id: 's', name: 'Seoul Circle', city: 'Seoul', country: 'South Korea', latitude: 37.57, longitude: 126.98 });
/**
 * One coordinate is not enough for a pin. This group is mixed into many lists to show that it adds
 * neither a marker nor a point to the framing.
 */
const floating = new PublicPrayerGroup({ id: 'f', name: 'Half placed', city: 'Somewhere', latitude: 10, longitude: null });

/**
 * The assets argument reaches the platform context, where PrayerMap takes its land outline from;
 * the language controller gets an empty set of its own.
 */
function renderInScope(node: ReactNode, assets = new MemoryAssets(), direction: 'ltr' | 'rtl' = 'ltr') {
  const theme = createTheme({ direction });
  const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => 'en' } });
  const platform = { clipboard: { writeText: async () => true }, assets, share: { share: async () => 'unavailable' as const }, systemBack: { kind: 'history' as const } };
  const inScope = (content: ReactNode) => (
    <ThemeProvider theme={theme}>
      <LanguageScope value={languages}>
        <ScreenPlatformContext value={platform}>{content}</ScreenPlatformContext>
      </LanguageScope>
    </ThemeProvider>
  );
  const result = render(inScope(node));
  // Wraps the new content in the same theme, languages and platform objects. Rendering bare
  // content instead would replace the root of the tree, so React would unmount the map and create
  // a second view, and tests holding the first view would prove nothing.
  return { ...result, rerender: (content: ReactNode) => result.rerender(inScope(content)) };
}

/**
 * The given props come after the defaults and so win over them. This holds for the first render
 * alone: a later rerender gets a whole new element and must repeat each prop it wants to keep.
 */
function renderMap(props: Partial<PrayerMapProps> = {}, assets = new MemoryAssets(), direction: 'ltr' | 'rtl' = 'ltr') {
  return renderInScope(<PrayerMap groups={[]} mapHeight={410} {...props} />, assets, direction);
}

/** A map whose taps move its picked point, as in the profile dialog. */
function Picker() {
  const [picked, setPicked] = useState<LatLng | null>(null);
  return <PrayerMap groups={[]} mapHeight={260} pickedPoint={picked} onPointPicked={setPicked} />;
}

/**
 * Reporting ready sets React state, so it runs inside act: the effects that wait for readiness,
 * such as the first framing of pins, have finished before the next assertion.
 */
const ready = () => act(() => currentView().options.onReady());
const press = (user: ReturnType<typeof userEvent.setup>, name: string) => user.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // Emptied in place because the kit holds the same array; its other module must go on pushing
  // into the one read here.
  createdViews.length = 0;
  resetLandOutline();
});

describe('camera', () => {
  it('opens at the overview without points, and "Show all groups" then does nothing', async () => {
    const user = userEvent.setup();
    renderMap({ groups: [floating] });
    const view = currentView();
    // With no usable point the fit is null, so the fixed centre and zoom apply. "Show all groups"
    // then returns early for want of a fit, not for want of readiness, which is why the test
    // reports ready first.
    expect(view.options).toMatchObject({ center: { latitude: 22, longitude: 30 }, zoom: 1.8, fit: null });
    ready();
    await press(user, 'Show all groups');
    expect(view.fits).toEqual([]);
  });

  it.each([
    ['one pinned group', [nairobi, floating], 72, 8, 1],
    ['two pinned groups', [nairobi, seoul, floating], 56, 7, 2],
  ])('starts fitted to %s and fits again on "Show all groups"', async (_case, groups, padding, maxZoom, count) => {
    const user = userEvent.setup();
    renderMap({ groups });
    const view = currentView();
    expect(view.options.fit).toMatchObject({ padding, maxZoom });
    expect(view.options.fit?.points).toHaveLength(count);
    // This press comes before the view is ready and must be dropped, not queued: after ready, one
    // more press gives exactly one fit.
    await press(user, 'Show all groups');
    expect(view.fits).toEqual([]);
    ready();
    await press(user, 'Show all groups');
    expect(view.fits).toEqual([view.options.fit]);
  });

  it('frames the pins when the first list with pins arrives, once, at once', () => {
    const { rerender } = renderMap({ groups: [] });
    const view = currentView();
    ready();
    rerender(<PrayerMap groups={[floating]} mapHeight={410} />);
    // A list without a single pin must not use up the one automatic framing; otherwise the next
    // list, with two pins, would arrive unframed.
    expect(view.fits).toEqual([]);
    rerender(<PrayerMap groups={[nairobi, seoul]} mapHeight={410} />);
    expect(view.fits).toHaveLength(1);
    expect(view.fits[0]?.points).toHaveLength(2);
    expect(view.fitAnimations).toEqual([false]);
    // A refresh that brings more groups leaves the camera where it is.
    rerender(<PrayerMap groups={[nairobi, seoul, new PublicPrayerGroup({ id: 'm', name: 'Manila', latitude: 14.6, longitude: 120.98 })]} mapHeight={410} />);
    expect(view.fits).toHaveLength(1);
  });

  it.each([
    ['dragged or zoomed the map', (view: ReturnType<typeof currentView>) => act(() => view.options.onUserMove?.())],
    ['pressed "Zoom in"', async () => await press(userEvent.setup(), 'Zoom in')],
  ])('leaves the camera alone when the user already %s', async (_case, move) => {
    const { rerender } = renderMap({ groups: [] });
    const view = currentView();
    // Needed before the move: a zoom button pressed on an unready map returns before it marks the
    // camera as moved by the user, and the later list would then be framed after all.
    ready();
    await move(view);
    rerender(<PrayerMap groups={[nairobi, seoul]} mapHeight={410} />);
    expect(view.fits).toEqual([]);
  });

  it('does not frame again a map that started with its pins', () => {
    const { rerender } = renderMap({ groups: [nairobi] });
    const view = currentView();
    ready();
    rerender(<PrayerMap groups={[nairobi, seoul]} mapHeight={410} />);
    // The starting fit already covered Nairobi, so the map counts as framed from its creation and
    // Seoul's arrival does not move the camera.
    expect(view.fits).toEqual([]);
  });

  it('zooms by one within 1 to 16 and only once the map is ready', async () => {
    const user = userEvent.setup();
    renderMap();
    const view = currentView();
    await press(user, 'Zoom in');
    expect(view.moves).toEqual([]);
    ready();
    // At the limits a press still sends a move, but to the same zoom: 16 + 1 is held at 16 and 1 -
    // 1 at 1, while 4.5 - 1 gives 3.5. The centre is passed through unchanged.
    view.camera = { center: { latitude: 5, longitude: 6 }, zoom: 16 };
    await press(user, 'Zoom in');
    view.camera = { center: { latitude: 5, longitude: 6 }, zoom: 1 };
    await press(user, 'Zoom out');
    view.camera = { center: { latitude: 5, longitude: 6 }, zoom: 4.5 };
    await press(user, 'Zoom out');
    expect(view.moves.map((move) => move.zoom)).toEqual([16, 1, 3.5]);
    expect(view.moves.every((move) => move.center.latitude === 5 && move.center.longitude === 6)).toBe(true);
  });

  it('follows a newly picked point once ready: zoom 6 from afar, the current zoom when close', () => {
    renderInScope(<Picker />);
    const view = currentView();
    // Before the view is ready a pick moves nothing.
    act(() => view.options.onTap({ latitude: 1, longitude: 1 }));
    expect(view.moves).toEqual([]);
    ready();
    // From zoom 2 the pick brings the camera in to 6; from 5.5, set below, the zoom stays at 5.5
    // and just the centre changes.
    view.camera = { center: { latitude: 0, longitude: 0 }, zoom: 2 };
    act(() => view.options.onTap({ latitude: 59.33, longitude: 18.07 }));
    view.camera = { center: { latitude: 59.33, longitude: 18.07 }, zoom: 5.5 };
    act(() => view.options.onTap({ latitude: 60, longitude: 20 }));
    // The same place again, but as a new object, so the effect does run. It compares coordinates
    // with the previous pick and stops, hence two moves and not three.
    act(() => view.options.onTap({ latitude: 60, longitude: 20 }));
    expect(view.moves).toEqual([
      { center: { latitude: 59.33, longitude: 18.07 }, zoom: 6 },
      { center: { latitude: 60, longitude: 20 }, zoom: 5.5 },
    ]);
    expect(view.marker('map-picked-point')).toMatchObject({ point: { latitude: 60, longitude: 20 }, label: '', selected: true, width: 44, height: 52 });
  });

  it('ignores taps on the map without a pick handler', () => {
    renderMap({ groups: [nairobi] });
    expect(() => act(() => currentView().options.onTap({ latitude: 1, longitude: 2 }))).not.toThrow();
    expect(currentView().marker('map-picked-point')).toBeUndefined();
  });
});

describe('pins', () => {
  it('pins groups with coordinates, highlights one and taps through to the callback', () => {
    const tapped: string[] = [];
    renderMap({ groups: [nairobi, floating, seoul], highlightedGroupId: 's', onGroupTap: (group) => tapped.push(group.id) });
    const view = currentView();
    expect(view.markers.map((marker) => marker.key)).toEqual(['map-group-n', 'map-group-s']);
    // The invisible characters in the tooltip are Unicode isolates around each name, so a
    // right-to-left name cannot reorder the text beside it. The country appears in the accessible
    // label but not in the tooltip.
    expect(view.marker('map-group-n')).toMatchObject({
      label: 'Tumaini',
      selected: false,
      width: 46,
      height: 54,
      tooltip: '\u2068Tumaini\u2069 · \u2068Nairobi\u2069',
      accessibleLabel: 'Tumaini, Nairobi, Kenya',
      point: { latitude: -1.29, longitude: 36.82 },
    });
    expect(view.marker('map-group-s')?.selected).toBe(true);
    act(() => view.marker('map-group-s')?.onTap?.());
    expect(tapped).toEqual(['s']);
  });

  // What a refresh hands the world screen: fresh records, and a fresh tap callback with every render.
  const refreshedNairobi = new PublicPrayerGroup({ ...nairobi, memberCount: 9 });
  // Pins are rebuilt when something they show changes, or whether they can be tapped. A member
  // count of 9 is shown on no pin, so the old pins stay; latitude -1.29 becoming 0.5 or a new
  // highlight replaces them. Kept pins look up the group by id at tap time, so they still hand
  // over the newest record.
  it.each([
    ['a new tap callback only', false, [nairobi, seoul], null],
    ['an equal list of fresh records', false, [refreshedNairobi, new PublicPrayerGroup({ ...seoul })], null],
    ['a moved group', true, [new PublicPrayerGroup({ ...nairobi, latitude: 0.5 }), seoul], null],
    ['another highlighted group', true, [nairobi, seoul], 's'],
  ])('after %s, pins rebuilt: %s; a tap reaches the newest callback with the newest record', (_case, rebuilt, groups, highlightedGroupId) => {
    const tapped: Array<[string, PublicPrayerGroup]> = [];
    const { rerender } = renderMap({ groups: [nairobi, seoul], onGroupTap: (group) => tapped.push(['first', group]) });
    const view = currentView();
    const pins = view.markers;
    rerender(<PrayerMap groups={groups} highlightedGroupId={highlightedGroupId} mapHeight={410} onGroupTap={(group) => tapped.push(['second', group])} />);
    expect(currentView()).toBe(view);
    // Compares identity, because handing the view an equal but new list would already count as a
    // rebuild.
    expect(view.markers === pins).toBe(!rebuilt);
    act(() => view.marker('map-group-n')?.onTap?.());
    expect(tapped).toEqual([['second', groups[0]]]);
    expect(tapped[0]?.[1]).toBe(groups[0]);
  });

  it('are not tappable without a tap callback', () => {
    renderMap({ groups: [nairobi] });
    expect(currentView().marker('map-group-n')?.onTap).toBeUndefined();
  });

  it.each([
    ['Tumaini', false, 'T', pinGreen],
    ['🙏 Circle', true, '🙏', pinGold],
    ['éclat', false, 'É', pinGreen],
  ])('the pin of %j shows its first character whole', (label, selected, letter, colour) => {
    // The praying hands take two UTF-16 units, so cutting the label at its first unit would leave
    // half a character. The letter is also put in upper case: "éclat" gives "É".
    const pin = mapPinElement(label, selected, 46, 54);
    expect(pin.textContent).toBe(letter);
    const circle = pin.lastElementChild as HTMLElement;
    // The pin's colour role, which the page's scheme resolves.
    expect(circle.style.backgroundColor).toBe(colour);
  });

  it.each([
    [2, '16px'],
    [128, '13px'],
  ])('a pin of %i groups shows their count whole', (count, size) => {
    // A count replaces the drawing of people that an empty label would otherwise get, and three
    // digits take a smaller font so that they fit.
    const pin = mapPinElement('', false, 46, 54, count);
    expect(pin.textContent).toBe(String(count));
    expect(pin.querySelector('svg')).toBeNull();
    expect((pin.querySelector('span') as HTMLElement).style.fontSize).toBe(size);
  });

  it('draws people on a pin without a label, and markup in a name stays text', () => {
    expect(mapPinElement('', true, 44, 52).querySelector('svg')).not.toBeNull();
    const pin = mapPinElement('<img src=x onerror=alert(1)>', false, 46, 54);
    expect(pin.querySelector('img')).toBeNull();
    expect(pin.textContent).toBe('<');
  });
});

describe('combined pins', () => {
  it('lets group pins combine, named "{count} groups" with the singular, and frames a pressed one closely once ready', () => {
    const { rerender } = renderMap({ groups: [nairobi, seoul, floating], onGroupTap: () => {} });
    const view = currentView();
    expect(view.markers.map((marker) => marker.clusterName)).toEqual(['Tumaini', 'Seoul Circle']);
    expect([view.clusterText?.(2), view.clusterText?.(1)]).toEqual(['2 groups', '1 group']);
    const points = [nairobi, seoul].map((group) => ({ latitude: group.latitude!, longitude: group.longitude! }));
    // Pressed before ready, so nothing may be recorded; the identical press after ready is the one
    // that frames the points.
    act(() => view.options.onClusterTap?.(points));
    expect(view.fits).toEqual([]);
    ready();
    act(() => view.options.onClusterTap?.(points));
    expect(view.fits).toEqual([clusterFit(points, 'right')]);
    // The press was the user's move: a later list does not take the camera back.
    rerender(<PrayerMap groups={[nairobi, seoul, new PublicPrayerGroup({ id: 'm', name: 'Manila', latitude: 14.6, longitude: 120.98 })]} mapHeight={410} onGroupTap={() => {}} />);
    expect(view.fits).toHaveLength(1);
  });

  it('leaves the picked point out of combining', () => {
    renderInScope(<Picker />);
    act(() => currentView().options.onTap({ latitude: 1, longitude: 1 }));
    // Without a cluster name the marker stays on its own, so the picked place cannot vanish into a
    // group count.
    expect(currentView().marker('map-picked-point')?.clusterName).toBeUndefined();
  });
});

describe('layout', () => {
  it.each([
    ['ltr', 'right'],
    ['rtl', 'left'],
  ] as const)('in a %s page keeps the %s side, where the buttons stand, clear when framing', async (direction, side) => {
    const user = userEvent.setup();
    renderMap({ groups: [nairobi, seoul] }, undefined, direction);
    const view = currentView();
    expect(view.options.fit?.controlsSide).toBe(side);
    ready();
    await press(user, 'Show all groups');
    expect(view.fits[0]?.controlsSide).toBe(side);
  });

  it.each([
    [false, 'the detailed-map choice, then the map'],
    [true, 'the map, then the detailed-map choice'],
  ])('with mapFirst %s shows %s', (mapFirst) => {
    renderMap({ mapFirst });
    const map = screen.getByTestId('prayer-map-view');
    const choice = screen.getByRole('button', { name: 'Load detailed map' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the choice comes
    // after the map in the document.
    const mapBeforeChoice = (map.compareDocumentPosition(choice) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(mapBeforeChoice).toBe(mapFirst);
  });
});

describe('layers', () => {
  it('draws the shared land outline once it has loaded', async () => {
    // GeoJSON gives longitude before latitude, and the drawn outline has them the other way round:
    // [10, 0] becomes [0, 10]. Latitudes are held to 85, so [0, 89] becomes [85, 0].
    const outline = JSON.stringify({ features: [{ geometry: { type: 'Polygon', coordinates: [[[0, 89], [10, 0], [0, 0]]] } }] });
    renderMap({}, new MemoryAssets({ [landOutlinePath]: outline }));
    await vi.waitFor(() => expect(currentView().land).toEqual([[[85, 0], [0, 10], [0, 0]]]));
  });

  it('loads detailed tiles only on request, shows a tile failure and clears it on every switch', async () => {
    const user = userEvent.setup();
    renderMap({ groups: [nairobi] });
    const view = currentView();
    expect(view.detailed).toBe(false);
    expect(screen.getByText('Detailed maps use OpenStreetMap. Loading them sends your IP address and the map area you view to OpenStreetMap.')).toBeInTheDocument();

    await press(user, 'Load detailed map');
    expect(view.detailed).toBe(true);
    act(() => view.options.onTileError());
    // The notice is set from a zero timeout, so it is still absent right after the error and has
    // to be awaited.
    expect(screen.queryByText('Offline overview · pins still available')).toBeNull();
    expect(await screen.findByText('Offline overview · pins still available')).toBeInTheDocument();

    await press(user, 'Use offline map');
    expect(view.detailed).toBe(false);
    expect(screen.queryByText('Offline overview · pins still available')).toBeNull();
    await press(user, 'Load detailed map');
    expect(screen.queryByText('Offline overview · pins still available')).toBeNull();
    // A second failure must show again. That works because each switch also clears the flag that
    // makes repeated tile errors ignored; clearing just the visible notice would silence this one.
    act(() => view.options.onTileError());
    expect(await screen.findByText('Offline overview · pins still available')).toBeInTheDocument();
  });

  it('opens the attribution page and releases the view when it goes', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    const { unmount } = renderMap({ openUrl: async (url) => (opened.push(url), true) });
    await press(user, '© OpenStreetMap · Natural Earth');
    expect(opened).toEqual([attributionUrl]);
    // Its own direction keeps the "©" in front when the page runs right to left.
    expect(screen.getByText('© OpenStreetMap · Natural Earth')).toHaveAttribute('dir', 'ltr');
    // Taken before unmounting, since the component's cleanup drops its own reference and disposes
    // of the view.
    const view = currentView();
    unmount();
    expect(view.disposed).toBe(true);
  });
});
