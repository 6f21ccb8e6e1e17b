// The raster map view behind `PrayerMap`, on Leaflet: Web Mercator, land on a canvas
// below the optional tiles, pins on top. It only carries out what the component asks.

import L from 'leaflet';
import { overlappingPins } from './mapClusters';
import type { CameraFit, LandPolygon, LatLng } from './mapGeometry';
import { fitPadding, landFill, landStroke, maxZoom, minZoom } from './mapGeometry';
import { mapPinElement } from './mapPin';

export const tileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface MapMarker {
  /** Identifies the pin ("map-group-" and the group id for a group). */
  readonly key: string;
  readonly point: LatLng;
  readonly label: string;
  readonly selected: boolean;
  readonly width: number;
  readonly height: number;
  readonly tooltip?: string;
  readonly accessibleLabel?: string;
  /** Without it the pin is not tappable. */
  readonly onTap?: () => void;
  /** A group's pin: joins others it would cover into one pin that lists this name. */
  readonly clusterName?: string;
}

/** The name of a pin that stands for `count` groups ("{count} groups"). */
export type ClusterText = (count: number) => string;

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  /** When given, the map starts framed by it instead of `center` and `zoom`. */
  readonly fit: CameraFit | null;
  readonly onTap: (point: LatLng) => void;
  readonly onReady: () => void;
  readonly onTileError: () => void;
  /** The user moved the camera (drag, wheel, pinch, double tap or the keyboard). */
  readonly onUserMove?: () => void;
  /** A combined pin was pressed: the points of its groups. */
  readonly onClusterTap?: (points: LatLng[]) => void;
}

/** The camera and layers of one map. */
export interface MapView {
  center(): LatLng;
  zoom(): number;
  move(center: LatLng, zoom: number): void;
  /** Frames the points; animated unless `animate` is false. */
  fit(fit: CameraFit, animate?: boolean): void;
  setLand(polygons: readonly LandPolygon[] | null): void;
  setDetailed(detailed: boolean): void;
  /** The pins; group pins that would cover each other at the current zoom show as one. */
  setMarkers(markers: readonly MapMarker[], clusterText?: ClusterText): void;
  dispose(): void;
}

const landPane = 'kivroLand';

function toLatLng(point: LatLng): L.LatLngExpression {
  return [point.latitude, point.longitude];
}

function fitOptions(fit: CameraFit, animate: boolean): L.FitBoundsOptions {
  const { topLeft, bottomRight } = fitPadding(fit);
  return { paddingTopLeft: L.point(topLeft), paddingBottomRight: L.point(bottomRight), maxZoom: fit.maxZoom, animate };
}

const moveKeys = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=', '_']);

function bounds(fit: CameraFit): L.LatLngBounds {
  return L.latLngBounds(fit.points.map(toLatLng));
}

export function createMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(container, {
    minZoom,
    maxZoom,
    zoomSnap: 0,
    zoomDelta: 1,
    wheelPxPerZoomLevel: 90,
    zoomControl: false,
    attributionControl: false,
    boxZoom: false,
    inertia: true,
    worldCopyJump: false,
  });
  // Land lies below the tile pane, so detailed tiles cover it and pins stay on top.
  const pane = map.createPane(landPane);
  pane.style.zIndex = '150';
  pane.style.pointerEvents = 'none';
  const renderer = L.canvas({ pane: landPane });

  map.on('click', (event: L.LeafletMouseEvent) => options.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }));
  map.whenReady(() => options.onReady());

  // Only input moves count as the user's; the camera's own moves fire the same map events.
  const userMove = () => options.onUserMove?.();
  map.on('dragstart', userMove);
  container.addEventListener('wheel', userMove, { passive: true });
  container.addEventListener('dblclick', userMove);
  container.addEventListener('touchstart', (event) => event.touches.length > 1 && userMove(), { passive: true });
  container.addEventListener('keydown', (event) => moveKeys.has(event.key) && userMove());

  // A fit may go below the map's least zoom when a narrow screen needs it to show every
  // point; the user can then zoom out as far as the fit went, not further.
  const applyFit = (fit: CameraFit, animate: boolean) => {
    const target = bounds(fit);
    map.setMinZoom(0);
    const { topLeft, bottomRight } = fitPadding(fit);
    const zoom = Math.min(fit.maxZoom, map.getBoundsZoom(target, false, L.point(topLeft[0] + bottomRight[0], topLeft[1] + bottomRight[1])));
    map.setMinZoom(Math.min(minZoom, zoom));
    map.fitBounds(target, fitOptions(fit, animate));
  };
  if (options.fit) applyFit(options.fit, false);
  else map.setView(toLatLng(options.center), options.zoom, { animate: false });

  // The map's box follows the page layout; Leaflet must be told when it changes.
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resize?.observe(container);

  let land: L.FeatureGroup | null = null;
  let tiles: L.TileLayer | null = null;
  let markers: L.Marker[] = [];
  let pins: readonly MapMarker[] = [];
  let clusterText: ClusterText = (count) => String(count);
  let shownPartition: string | null = null;

  const addMarker = (pin: MapMarker, groups: number) => {
    const icon = L.divIcon({
      html: mapPinElement(pin.label, pin.selected, pin.width, pin.height, groups > 1 ? groups : undefined),
      className: 'kivro-map-marker',
      iconSize: [pin.width, pin.height],
      iconAnchor: [pin.width / 2, pin.height],
    });
    const tappable = pin.onTap !== undefined;
    const marker = L.marker(toLatLng(pin.point), {
      icon,
      interactive: tappable,
      keyboard: tappable,
      title: pin.tooltip ?? '',
      zIndexOffset: pin.selected ? 1000 : 0,
    });
    if (pin.onTap) {
      const tap = pin.onTap;
      marker.on('click', () => tap());
      marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') tap();
      });
    }
    marker.addTo(map);
    const element = marker.getElement();
    if (element) {
      element.dataset.key = pin.key;
      if (groups > 0) element.dataset.groups = String(groups);
      if (pin.accessibleLabel) element.setAttribute('aria-label', pin.accessibleLabel);
      if (!tappable) element.setAttribute('aria-hidden', 'true');
    }
    markers.push(marker);
  };

  /** One pin for the groups whose pins would cover each other: at their centre, naming them all. */
  const clusterPin = (members: readonly MapMarker[], centre: L.Point, zoom: number): MapMarker => {
    const at = map.unproject(centre, zoom);
    const name = `${clusterText(members.length)}, ${members.map((member) => member.clusterName).join(', ')}`;
    const points = members.map((member) => member.point);
    return {
      key: `map-cluster-${members.map((member) => member.key).join('+')}`,
      point: { latitude: at.lat, longitude: at.lng },
      label: '',
      selected: members.some((member) => member.selected),
      width: members[0]!.width,
      height: members[0]!.height,
      tooltip: name,
      accessibleLabel: name,
      onTap: options.onClusterTap && members.every((member) => member.onTap) ? () => options.onClusterTap?.(points) : undefined,
    };
  };

  // Drawn again only when the zoom changes which pins cover each other, so a focused pin keeps its focus.
  const showPins = () => {
    const zoom = map.getZoom();
    const grouped = pins.flatMap((pin, index) => (pin.clusterName === undefined ? [] : [index]));
    const placed = grouped.map((index) => {
      const pin = pins[index]!;
      const at = map.project(toLatLng(pin.point), zoom);
      return { x: at.x, y: at.y, width: pin.width, height: pin.height };
    });
    const partition = overlappingPins(placed);
    const signature = partition.map((members) => members.map((member) => grouped[member]).join(',')).join('|');
    if (signature === shownPartition) return;
    shownPartition = signature;
    markers.forEach((marker) => marker.remove());
    markers = [];
    pins.forEach((pin) => {
      if (pin.clusterName === undefined) addMarker(pin, 0);
    });
    for (const members of partition) {
      if (members.length === 1) {
        addMarker(pins[grouped[members[0]!]!]!, 1);
        continue;
      }
      const centre = members.reduce((sum, member) => sum.add(L.point(placed[member]!.x, placed[member]!.y)), L.point(0, 0)).divideBy(members.length);
      addMarker(clusterPin(members.map((member) => pins[grouped[member]!]!), centre, zoom), members.length);
    }
  };
  map.on('zoomend', showPins);

  return {
    center() {
      const center = map.getCenter();
      return { latitude: center.lat, longitude: center.lng };
    },
    zoom: () => map.getZoom(),
    move(center, zoom) {
      map.setView(toLatLng(center), zoom);
    },
    fit(fit, animate = true) {
      applyFit(fit, animate);
    },
    setLand(polygons) {
      land?.remove();
      land = null;
      if (!polygons || polygons.length === 0) return;
      const shapes = polygons.map((ring) => [ring.map(([lat, lng]) => L.latLng(lat, lng))]);
      // The border goes under the fill: along a coast the outer half of the line shows (the
      // 0.5-wide border), while where two pieces of one land meet (the outline cuts land around
      // a lake into pieces) the fill covers it, so no seam crosses the land. The outline is
      // simplified already; Leaflet's own smoothing would move the pieces' shared edges apart.
      const layer = { renderer, pane: landPane, interactive: false, smoothFactor: 0 };
      // A canvas takes colours, not custom properties: the scheme's values as the page has them now.
      const shown = getComputedStyle(container);
      const colour = (property: string) => shown.getPropertyValue(property).trim() || 'transparent';
      land = L.featureGroup([
        L.polygon(shapes, { ...layer, fill: false, color: colour(landStroke), opacity: 1, weight: 1 }),
        L.polygon(shapes, { ...layer, stroke: false, fillColor: colour(landFill), fillOpacity: 1 }),
      ]).addTo(map);
    },
    setDetailed(detailed) {
      if (detailed && !tiles) {
        tiles = L.tileLayer(tileUrl, { maxZoom, referrerPolicy: 'strict-origin-when-cross-origin' });
        tiles.on('tileerror', () => options.onTileError());
        tiles.addTo(map);
      } else if (!detailed && tiles) {
        tiles.remove();
        tiles = null;
      }
    },
    setMarkers(next, text = (count) => String(count)) {
      pins = next;
      clusterText = text;
      shownPartition = null;
      showPins();
    },
    dispose() {
      resize?.disconnect();
      map.remove();
    },
  };
}
