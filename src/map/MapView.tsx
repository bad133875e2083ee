/**
 * The map view: MapLibre with the base style from the style server, its
 * controls (compass, attribution, metric scale bar; no rotation gesture, no
 * logo), the images the data layers use, and the map events the Home screen
 * handles. Layer units render inside it once the style has loaded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import 'maplibre-gl/dist/maplibre-gl.css';
import { logger } from '../core/logger';
import { CENTER_COORDINATES } from '../core/vocabulary';
import { useSafeAreaInsets, type SafeAreaInsets } from '../components/SafeArea';
import { useWindowSize } from '../components';
import { MapContext, type MapHandle } from './MapContext';
import { createLayerPlacer } from './layers/placement';
import { addMapImages } from './mapImages';
import { baseStyleForMap } from './startEarly';
import { readDocumentFilesInWorkers } from './workerSetup';
import { useLatest } from './useLatest';
import { applyBaseStyleTheme, styleForTheme } from './styleVariants';
import { currentTheme, useTheme } from '../display/useTheme';
import type { Theme } from '../display/theme';

/** Zoom of the first camera: the whole continent on a phone. */
export const INITIAL_ZOOM = 3.2;
export const ZOOM_LIMITS = { min: 0, max: 18 } as const;
export const LONG_PRESS_MS = 600;
const LONG_PRESS_SLOP_PX = 8;

export type RegionEvent = 'willChange' | 'isChanging' | 'didChange';

/** Where the search button ends (its top offset and height), which the compass stays below. */
const SEARCH_BUTTON_BOTTOM_PX = 12 + 48 + 8;

/**
 * The compass 10 points in from the right inset and 15 % of the window height
 * below the top inset (never over the search button); the attribution 5 up
 * and 5 in; the scale bar 10 in from the left. The map ends above the trip
 * logger, not at the screen's bottom, so no bottom inset applies to it.
 */
export function controlOffsets(insets: SafeAreaInsets, windowHeight: number): Record<string, string> {
  const compassTop = insets.top + Math.max(windowHeight * 0.15, SEARCH_BUTTON_BOTTOM_PX);
  return {
    '--karuvo-compass-top': `${compassTop}px`,
    '--karuvo-compass-right': `${insets.right + 10}px`,
    '--karuvo-attribution-right': `${insets.right + 5}px`,
    '--karuvo-attribution-bottom': '5px',
    '--karuvo-scale-left': `${insets.left + 10}px`,
    '--karuvo-scale-bottom': '0px',
  };
}

function applyControlOffsets(root: HTMLElement, insets: SafeAreaInsets, windowHeight: number): void {
  for (const [name, value] of Object.entries(controlOffsets(insets, windowHeight))) root.style.setProperty(name, value);
}

export interface MapViewProps {
  /** Where the first camera stands; the whole continent when not given. */
  initialCamera?: { center: [number, number]; zoom: number } | null;
  /** The style has loaded (the base map's tiles may still be loading): the data layers can be added. */
  onLoaded?(map: maplibregl.Map): void;
  /** The first idle after that. */
  onFullyRendered?(): void;
  onRegion?(event: RegionEvent, byUser: boolean): void;
  onLongPress?(coordinate: [number, number]): void;
  onTap?(point: { x: number; y: number }): void;
  /** The map kit's log output (errors as text lines). */
  onLog?(message: string): void;
  /** Changes to the base style before the map is made with it. */
  prepareStyle?(style: StyleSpecification): StyleSpecification;
  children?: ReactNode;
}

function logLine(event: maplibregl.ErrorEvent & { sourceId?: string; tile?: unknown }): string {
  const detail = event.error?.message ?? String(event.error);
  // A whole source (a GeoJSON file) that could not be read, as opposed to one tile of the base map.
  if (event.sourceId && !event.tile) return `Failed to load source ${event.sourceId} --> ${detail}`;
  return detail;
}

/** How long after a long press ends its release's click is still taken as part of it. */
const RELEASE_CLICK_MS = 800;

/**
 * Long press: the pointer stays down and nearly still for LONG_PRESS_MS. The
 * click that the release makes is not a tap on whatever the long press opened
 * under the finger (the pin editor's backdrop): it is swallowed wherever it lands.
 */
function watchLongPress(map: maplibregl.Map, onLongPress: (coordinate: [number, number]) => void): () => void {
  const canvas = map.getCanvasContainer();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  let releasedAt = 0;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  const down = (event: PointerEvent) => {
    fired = false;
    if (!event.isPrimary) return cancel();
    const rect = canvas.getBoundingClientRect();
    start = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    const point = start;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      releasedAt = 0;
      const lngLat = map.unproject([point.x, point.y]);
      onLongPress([lngLat.lng, lngLat.lat]);
    }, LONG_PRESS_MS);
  };
  const move = (event: PointerEvent) => {
    if (!start) return;
    const rect = canvas.getBoundingClientRect();
    if (Math.hypot(event.clientX - rect.left - start.x, event.clientY - rect.top - start.y) > LONG_PRESS_SLOP_PX) cancel();
  };
  const up = () => {
    cancel();
    if (fired) releasedAt = Date.now();
  };
  const click = (event: MouseEvent) => {
    if (!fired) return;
    const late = releasedAt !== 0 && Date.now() - releasedAt > RELEASE_CLICK_MS;
    fired = false;
    if (late) return;
    event.stopPropagation();
    event.preventDefault();
  };
  // A touch held down asks for the context menu; on the map it is the long press instead.
  const contextMenu = (event: Event) => event.preventDefault();
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('contextmenu', contextMenu);
  // The release and its click may reach whatever now lies under the pointer.
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  window.addEventListener('click', click, true);
  return () => {
    cancel();
    canvas.removeEventListener('pointerdown', down);
    canvas.removeEventListener('pointermove', move);
    canvas.removeEventListener('contextmenu', contextMenu);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', up, true);
    window.removeEventListener('click', click, true);
  };
}

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [handle, setHandle] = useState<MapHandle | null>(null);
  const latest = useLatest(props);
  const insets = useSafeAreaInsets();
  const windowSize = useWindowSize();
  const [mapRoot, setMapRoot] = useState<HTMLElement | null>(null);
  // The base style the map was made from and the look it draws it in now.
  const drawnStyle = useRef<{ style: StyleSpecification; theme: Theme } | null>(null);
  const theme = useTheme();

  useEffect(() => {
    const drawn = drawnStyle.current;
    if (!handle || !drawn || drawn.theme === theme) return;
    try {
      applyBaseStyleTheme(handle.map as never, drawn.style, drawn.theme, theme);
      drawn.theme = theme;
    } catch (error) {
      logger.warn('Map look not changed --> ', error);
    }
  }, [handle, theme]);

  // Control offsets follow the insets and the window, so they are right again after a rotation.
  useEffect(() => {
    if (mapRoot) applyControlOffsets(mapRoot, insets, windowSize.height);
  }, [mapRoot, insets, windowSize.height]);

  useEffect(() => {
    let map: maplibregl.Map | null = null;
    let stopLongPress: (() => void) | undefined;
    let cancelled = false;
    // Until the workers have it, a blob address is read on the page's thread as before.
    void readDocumentFilesInWorkers();
    void baseStyleForMap().then((style) => {
      if (cancelled || !container.current) return;
      const prepared = latest.current.prepareStyle?.(style) ?? style;
      drawnStyle.current = { style: prepared, theme: currentTheme() };
      const created = new maplibregl.Map({
        container: container.current,
        style: styleForTheme(prepared, drawnStyle.current.theme),
        center: latest.current.initialCamera?.center ?? [CENTER_COORDINATES[0], CENTER_COORDINATES[1]],
        zoom: latest.current.initialCamera?.zoom ?? INITIAL_ZOOM,
        minZoom: ZOOM_LIMITS.min,
        maxZoom: ZOOM_LIMITS.max,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: true,
        attributionControl: false,
        maplibreLogo: false,
      });
      map = created;
      created.touchZoomRotate.disableRotation();
      created.keyboard.disableRotation();
      created.addControl(new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }), 'top-right');
      created.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-right');
      created.addControl(new maplibregl.ScaleControl({ unit: 'metric' }), 'bottom-left');
      created.on('error', (event) => latest.current.onLog?.(logLine(event)));
      created.on('movestart', (event) => latest.current.onRegion?.('willChange', event.originalEvent !== undefined));
      created.on('move', (event) => latest.current.onRegion?.('isChanging', event.originalEvent !== undefined));
      created.on('moveend', (event) => latest.current.onRegion?.('didChange', event.originalEvent !== undefined));
      created.on('click', (event) => latest.current.onTap?.({ x: event.point.x, y: event.point.y }));
      stopLongPress = watchLongPress(created, (coordinate) => latest.current.onLongPress?.(coordinate));
      // The compact attribution starts expanded, over the scale bar on a narrow phone: it opens when tapped.
      const collapseAttribution = () => created.getContainer().querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
      created.once('load', collapseAttribution);
      created.once('idle', collapseAttribution);
      setMapRoot(created.getContainer());
      // The data layers start with the style, while the base map's tiles still load: they are read side by side.
      // Those that draw images wait for them; the others do not.
      const styleLoaded = () => {
        const placer = createLayerPlacer(created);
        setHandle({ map: created, placer, imagesReady: false });
        latest.current.onLoaded?.(created);
        created.once('idle', () => latest.current.onFullyRendered?.());
        void addMapImages(created)
          .catch((error: unknown) => logger.warn('Map images not registered --> ', error))
          .finally(() => {
            if (!cancelled) setHandle({ map: created, placer, imagesReady: true });
          });
      };
      if (created.isStyleLoaded()) styleLoaded();
      else created.once('style.load', styleLoaded);
    });
    return () => {
      cancelled = true;
      stopLongPress?.();
      setHandle(null);
      setMapRoot(null);
      map?.remove();
    };
  }, [latest]);

  return (
    <div ref={container} className="karuvo-map" data-testid="map">
      {handle && <MapContext.Provider value={handle}>{props.children}</MapContext.Provider>}
    </div>
  );
}
