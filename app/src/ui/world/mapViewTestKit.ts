// Stands in for the Leaflet view in jsdom (no layout there): records what the
// map component asks of it and lets a test play the view's side (ready, taps,
// tile failures, camera). Use with vi.mock('./leafletView', () => import('./mapViewTestKit')).

import type { CameraFit, LandPolygon, LatLng } from './mapGeometry';
import type { ClusterText, MapMarker, MapView, MapViewOptions } from './leafletView';

export const tileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export class FakeMapView implements MapView {
  camera: { center: LatLng; zoom: number };
  land: readonly LandPolygon[] | null = null;
  detailed = false;
  markers: readonly MapMarker[] = [];
  clusterText: ClusterText | undefined;
  moves: Array<{ center: LatLng; zoom: number }> = [];
  fits: CameraFit[] = [];
  /** Per fit, whether it was animated. */
  fitAnimations: boolean[] = [];
  disposed = false;

  constructor(readonly options: MapViewOptions) {
    this.camera = { center: options.center, zoom: options.zoom };
  }

  center = () => this.camera.center;
  zoom = () => this.camera.zoom;
  move(center: LatLng, zoom: number) {
    this.moves.push({ center, zoom });
    this.camera = { center, zoom };
  }
  fit(fit: CameraFit, animate = true) {
    this.fits.push(fit);
    this.fitAnimations.push(animate);
  }
  setLand(polygons: readonly LandPolygon[] | null) {
    this.land = polygons;
  }
  setDetailed(detailed: boolean) {
    this.detailed = detailed;
  }
  setMarkers(markers: readonly MapMarker[], clusterText?: ClusterText) {
    this.markers = markers;
    this.clusterText = clusterText;
  }
  dispose() {
    this.disposed = true;
  }

  marker(key: string): MapMarker | undefined {
    return this.markers.find((marker) => marker.key === key);
  }
}

export const createdViews: FakeMapView[] = [];

export function createMapView(_container: HTMLElement, options: MapViewOptions): MapView {
  const view = new FakeMapView(options);
  createdViews.push(view);
  return view;
}

/** The view of the newest map still shown. */
export function currentView(): FakeMapView {
  const view = [...createdViews].reverse().find((candidate) => !candidate.disposed);
  if (!view) throw new Error('No map is shown.');
  return view;
}
