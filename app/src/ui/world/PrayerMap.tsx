import 'leaflet/dist/leaflet.css';
import AddIcon from '@mui/icons-material/Add';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PublicIcon from '@mui/icons-material/Public';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useTr } from '../../l10n/LanguageScope';
import type { PublicPrayerGroup } from '../../models/community';
import { createWebExternalBrowser } from '../../platform/web/externalBrowser';
import { useScreenPlatform } from '../shell/platformContext';
import { palette, pxToRem, touchTarget } from '../theme';
import { useLandOutline } from './landOutline';
import { createMapView, type MapMarker, type MapView } from './leafletView';
import {
  cameraFit,
  clusterFit,
  groupPinSize,
  initialCenter,
  mapControls,
  initialZoom,
  mapPoints,
  pickedPointZoom,
  pinLabel,
  pinTooltip,
  pinnedGroups,
  samePoint,
  seaColour,
  steppedZoom,
  type ControlsSide,
  type LatLng,
} from './mapGeometry';

export const attributionUrl = 'https://www.openstreetmap.org/copyright';

export interface PrayerMapProps {
  /** Groups to pin; those without both coordinates get no pin. */
  groups: readonly PublicPrayerGroup[];
  /** Called when a pin is tapped; without it pins are not tappable. */
  onGroupTap?: (group: PublicPrayerGroup) => void;
  /** Called with the tapped coordinate; without it taps on the map do nothing. */
  onPointPicked?: (point: LatLng) => void;
  /** Shown as an extra highlighted pin. */
  pickedPoint?: LatLng | null;
  highlightedGroupId?: string | null;
  mapHeight: number;
  /** Opens an address in the system browser (the attribution page). */
  openUrl?: (url: string) => Promise<boolean>;
  /** The map itself first, the detailed-map choice below it (a phone's first view). */
  mapFirst?: boolean;
}

/**
 * Created on the first click on the credits that finds no openUrl prop, then shared by all maps on
 * the page.
 */
let fallbackBrowser: ReturnType<typeof createWebExternalBrowser> | null = null;

/**
 * Public groups on an offline world map (land outline over a plain sea), with
 * detailed OpenStreetMap tiles only after the user asks for them.
 */
export function PrayerMap({ groups, onGroupTap, onPointPicked, pickedPoint = null, highlightedGroupId = null, mapHeight, openUrl, mapFirst = false }: PrayerMapProps) {
  const tr = useTr();
  // The buttons stand at the end of the page's direction; the framing keeps that side clear.
  const controlsSide: ControlsSide = useTheme().direction === 'rtl' ? 'left' : 'right';
  const clusterText = useCallback((count: number) => tr('{count} groups', { count }), [tr]);
  const { assets } = useScreenPlatform();
  const land = useLandOutline(assets);

  const containerRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<MapView | null>(null);
  const shownRef = useRef(true);
  const [mapReady, setMapReady] = useState(false);
  const readyRef = useRef(false);
  const [tileError, setTileError] = useState(false);
  const tileErrorRef = useRef(false);
  const [detailedMap, setDetailedMap] = useState(false);

  const fit = useMemo(() => cameraFit(mapPoints(groups, pickedPoint), controlsSide), [groups, pickedPoint, controlsSide]);
  // Callbacks are read at call time: a parent passing a fresh function on every
  // render must not rebuild the pins, which would take keyboard focus off them.
  const latest = useRef({ fit, onPointPicked, onGroupTap, groups, controlsSide });
  useLayoutEffect(() => {
    latest.current = { fit, onPointPicked, onGroupTap, groups, controlsSide };
  });
  const shownMarkers = useRef<readonly MapMarker[] | null>(null);
  const shownClusterText = useRef<((count: number) => string) | null>(null);
  // The camera frames the pins once, as soon as there are any, unless the user moved it first.
  const userMovedRef = useRef(false);
  const framedPinsRef = useRef(false);

  useEffect(() => {
    shownRef.current = true;
    const container = containerRef.current;
    if (!container) return undefined;
    const view = createMapView(container, {
      center: initialCenter,
      zoom: initialZoom,
      fit: latest.current.fit,
      onTap: (point) => latest.current.onPointPicked?.(point),
      onUserMove: () => {
        userMovedRef.current = true;
      },
      // A combined pin opens up: the camera frames its groups closely enough to tell them apart.
      onClusterTap: (points) => {
        if (!readyRef.current) return;
        userMovedRef.current = true;
        viewRef.current?.fit(clusterFit(points, latest.current.controlsSide));
      },
      onReady: () => {
        if (!shownRef.current || readyRef.current) return;
        readyRef.current = true;
        setMapReady(true);
      },
      onTileError: () => {
        if (!shownRef.current || tileErrorRef.current) return;
        // Set after the current frame, never while the tile layer is still reporting.
        setTimeout(() => {
          if (!shownRef.current) return;
          tileErrorRef.current = true;
          setTileError(true);
        }, 0);
      },
    });
    viewRef.current = view;
    shownMarkers.current = null;
    userMovedRef.current = false;
    framedPinsRef.current = pinnedGroups(latest.current.groups).length > 0;
    return () => {
      shownRef.current = false;
      readyRef.current = false;
      viewRef.current = null;
      view.dispose();
    };
  }, []);

  // Drawn again in the other scheme's colours when the appearance changes.
  const scheme = useTheme().palette.mode;
  useEffect(() => {
    viewRef.current?.setLand(land);
  }, [land, scheme]);
  useEffect(() => {
    viewRef.current?.setDetailed(detailedMap);
  }, [detailedMap]);

  const tappable = onGroupTap !== undefined;
  useEffect(() => {
    const markers: MapMarker[] = pinnedGroups(groups).map((group) => ({
      key: `map-group-${group.id}`,
      point: { latitude: group.latitude, longitude: group.longitude },
      label: group.name,
      selected: group.id === highlightedGroupId,
      ...groupPinSize,
      tooltip: pinTooltip(group),
      accessibleLabel: pinLabel(group),
      onTap: tappable ? () => latest.current.onGroupTap?.(newestRecord(latest.current.groups, group)) : undefined,
      clusterName: group.name,
    }));
    if (pickedPoint) markers.push({ key: 'map-picked-point', point: pickedPoint, label: '', selected: true, width: 44, height: 52 });
    // Every refresh brings a new list; pins that would look and act the same stay put.
    const view = viewRef.current;
    if (!view || (shownMarkers.current !== null && shownClusterText.current === clusterText && sameMarkers(shownMarkers.current, markers))) return;
    shownMarkers.current = markers;
    shownClusterText.current = clusterText;
    view.setMarkers(markers, clusterText);
  }, [groups, highlightedGroupId, tappable, pickedPoint, clusterText]);

  // The first discovery list usually arrives after the map was made: frame its pins then.
  const hasPins = pinnedGroups(groups).length > 0;
  useEffect(() => {
    const view = viewRef.current;
    if (!view || !mapReady || !hasPins || !fit || framedPinsRef.current) return;
    framedPinsRef.current = true;
    if (!userMovedRef.current) view.fit(fit, false);
  }, [fit, hasPins, mapReady]);

  // A newly picked point brings the camera to it, close enough to see the town.
  const previousPick = useRef(pickedPoint);
  useEffect(() => {
    const previous = previousPick.current;
    previousPick.current = pickedPoint;
    const view = viewRef.current;
    if (!view || !readyRef.current || !pickedPoint || samePoint(previous, pickedPoint)) return;
    view.move(pickedPoint, pickedPointZoom(view.zoom()));
  }, [pickedPoint]);

  const zoomBy = (step: 1 | -1) => {
    const view = viewRef.current;
    if (!view || !mapReady) return;
    userMovedRef.current = true;
    view.move(view.center(), steppedZoom(view.zoom(), step));
  };
  const showAll = () => {
    const view = viewRef.current;
    if (!view || !mapReady || !fit) return;
    view.fit(fit);
  };
  const toggleDetailed = () => {
    tileErrorRef.current = false;
    setTileError(false);
    setDetailedMap((value) => !value);
  };
  const openAttribution = () => {
    const open = openUrl ?? (fallbackBrowser ??= createWebExternalBrowser()).open;
    void open(attributionUrl);
  };

  const detailsChoice = (
    <Stack key="details" direction="row" spacing="12px" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography variant="caption" sx={{ flex: '1 1 220px' }}>
        {tr('Detailed maps use OpenStreetMap. Loading them sends your IP address and the map area you view to OpenStreetMap.')}
      </Typography>
      <Button
        variant="outlined"
        size="small"
        onClick={toggleDetailed}
        startIcon={detailedMap ? <MapOutlinedIcon /> : <LayersOutlinedIcon />}
        sx={{ py: '8px', px: '14px', flexShrink: 0 }}
      >
        {detailedMap ? tr('Use offline map') : tr('Load detailed map')}
      </Button>
    </Stack>
  );
  const mapArea = (
    <Box
      key="map"
      sx={{
        position: 'relative',
        height: mapHeight,
        borderRadius: '20px',
        overflow: 'hidden',
        backgroundColor: seaColour,
        border: `1px solid ${palette.hairline}`,
        isolation: 'isolate',
      }}
    >
      <Box
        ref={containerRef}
        dir="ltr"
        data-testid="prayer-map-view"
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: seaColour,
          '&.leaflet-container': { backgroundColor: seaColour, fontFamily: 'inherit' },
          '& .kivro-map-marker': { background: 'none', border: 'none' },
          '& .kivro-map-marker:focus-visible': { outline: `2px solid ${palette.ink}`, outlineOffset: 2, borderRadius: '50%' },
        }}
      />
      <Stack spacing={`${mapControls.gap}px`} sx={{ position: 'absolute', top: mapControls.inset, insetInlineEnd: mapControls.inset, zIndex: 1000 }}>
        <MapControl title={tr('Zoom in')} icon={<AddIcon fontSize="small" />} onClick={() => zoomBy(1)} />
        <MapControl title={tr('Zoom out')} icon={<RemoveIcon fontSize="small" />} onClick={() => zoomBy(-1)} />
        <MapControl title={tr('Show all groups')} icon={<PublicIcon fontSize="small" />} onClick={showAll} />
      </Stack>
      {tileError && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            insetInline: 12,
            bottom: 40,
            zIndex: 1000,
            mx: 'auto',
            width: 'fit-content',
            maxWidth: 'calc(100% - 24px)',
            px: '14px',
            py: '8px',
            borderRadius: '14px',
            backgroundColor: 'var(--kivro-mapNotice)',
            color: palette.ink,
            fontSize: pxToRem(12),
            textAlign: 'center',
          }}
        >
          {tr('Offline overview · pins still available')}
        </Box>
      )}
      <ButtonBase
        onClick={openAttribution}
        sx={{
          position: 'absolute',
          bottom: 0,
          insetInlineEnd: 0,
          zIndex: 1000,
          px: '8px',
          py: '3px',
          ...touchTarget,
          borderStartStartRadius: '8px',
          backgroundColor: 'var(--kivro-mapStrip)',
          color: palette.ink,
          fontSize: pxToRem(10),
        }}
      >
        {/* Latin credits: the "©" stays in front in right-to-left layouts too. */}
        <span dir="ltr">© OpenStreetMap · Natural Earth</span>
      </ButtonBase>
    </Box>
  );

  return (
    <Stack spacing="10px">
      {/* Keyed: a change of layout moves the map, it never makes a new one. */}
      {mapFirst ? [mapArea, detailsChoice] : [detailsChoice, mapArea]}
    </Stack>
  );
}

/** A kept pin hands over the group as the latest list has it, not as it was when pinned. */
function newestRecord(groups: readonly PublicPrayerGroup[], group: PublicPrayerGroup): PublicPrayerGroup {
  // Matches by id, since a refresh brings new objects. A group that has left the list is handed
  // over as it was when pinned.
  return groups.find((candidate) => candidate.id === group.id) ?? group;
}

/**
 * Compares position by position, so the same pins in another order count as different. Handlers
 * are compared just by presence: each run of the marker effect creates new closures, and an old
 * one still works because it looks up the current callback and group when tapped.
 */
function sameMarkers(a: readonly MapMarker[], b: readonly MapMarker[]): boolean {
  return (
    a.length === b.length &&
    a.every((marker, index) => {
      // The lengths were compared first, so this index exists in b.
      const other = b[index]!;
      return (
        marker.key === other.key &&
        samePoint(marker.point, other.point) &&
        marker.label === other.label &&
        marker.selected === other.selected &&
        marker.width === other.width &&
        marker.height === other.height &&
        marker.tooltip === other.tooltip &&
        marker.accessibleLabel === other.accessibleLabel &&
        (marker.onTap === undefined) === (other.onTap === undefined)
      );
    })
  );
}

function MapControl({ title, icon, onClick }: { title: string; icon: ReactElement; onClick: () => void }) {
  return (
    <Tooltip title={title} placement="left">
      <IconButton
        aria-label={title}
        onClick={onClick}
        size="small"
        sx={{
          width: mapControls.size,
          height: mapControls.size,
          backgroundColor: palette.white,
          color: palette.ink,
          border: `1px solid ${palette.hairline}`,
          boxShadow: `0 2px 6px ${palette.shadow}`,
          '&:hover': { backgroundColor: palette.paper },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
