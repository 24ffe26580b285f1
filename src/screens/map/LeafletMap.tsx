/**
 * The street map used by the map screen and neighbourhood mode: the raster tile layer, the
 * district outlines, and markers given as HTML. Leaflet's objects are kept between renders
 * and changed in place: a marker whose key stays is moved and given a new look only when
 * its look changed, so a redraw of hundreds of markers does not rebuild the map.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { argbToCss, withOpacity } from '@/config/argb';
import { settings } from '@/config/settings';
import type { LatLng } from '@/platform/location/types';
import { centroid, DISTRICT_LABEL_COLOR, districtColors, type DistrictOutlines } from './districts';
import { MapRotation, uprightHtml } from './mapRotation';
import './map.css';

/** The tile service's host. */
export const TILE_HOST = 'https://api.mapbox.com';
/** Where the tiles are found below the host. */
export const TILE_PATH = '/styles/v1/mapbox/streets-v12/tiles/{z}/{x}/{y}';

/** A blank tile: what the unit and component test runs draw, so they never reach the tile service. */
const BLANK_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The tile address template, with the access token as query parameter. */
export function tileUrlTemplate(token: string = settings.mapTileToken, host: string = TILE_HOST): string {
  return `${host}${TILE_PATH}?access_token=${encodeURIComponent(token)}`;
}

function defaultTileUrl(): string {
  return import.meta.env.MODE === 'test' ? BLANK_TILE : tileUrlTemplate();
}

/** The map's default centre when no position is known. */
export const DEFAULT_CENTER: LatLng = Object.freeze({ latitude: 33.4484, longitude: -112.074 });

export interface MapMarkerSpec {
  /** Stays the same for the same marker across redraws. */
  readonly key: string;
  readonly point: LatLng;
  /** The marker's look; the marker is centred on its point. */
  readonly html: string;
  readonly width: number;
  readonly height: number;
  readonly onTap?: () => void;
  /** Drawn above the other markers (the own position). */
  readonly onTop?: boolean;
}

export interface VisibleBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** The camera, for the screen that owns the map. Calls before the map exists do nothing. */
export interface MapCamera {
  readonly isReady: boolean;
  /** Moves to the point; without a zoom the current one is kept. */
  move(point: LatLng, zoom?: number): void;
  readonly zoom: number | null;
  /** How far the map is turned, degrees clockwise on screen (0: north up). */
  readonly rotation: number;
  /** Turns the map about its centre, keeping centre and zoom (a map that cannot turn ignores it). */
  rotate(degrees: number): void;
  visibleBounds(): VisibleBounds | null;
}

export interface LeafletMapProps {
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly markers: readonly MapMarkerSpec[];
  readonly districts?: DistrictOutlines | null;
  /** The camera moved because of the user (drag or zoom gesture). */
  readonly onUserGesture?: () => void;
  readonly cameraRef?: Ref<MapCamera>;
  readonly testId?: string;
  /** The tile template; the configured tile service when left out. */
  readonly tileUrl?: string;
  /** The map can be turned (through the camera); markers and labels then stay upright. */
  readonly rotatable?: boolean;
}

function toLeaflet(p: LatLng): L.LatLngExpression {
  return [p.latitude, p.longitude];
}

interface LiveMarker {
  marker: L.Marker;
  html: string;
  width: number;
  height: number;
  onTap?: () => void;
}

function divIcon(spec: MapMarkerSpec, upright: boolean): L.DivIcon {
  return L.divIcon({
    html: upright ? uprightHtml(spec.html) : spec.html,
    className: 'qxr-map-marker',
    iconSize: [spec.width, spec.height],
    iconAnchor: [spec.width / 2, spec.height / 2],
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function LeafletMap({
  initialCenter,
  initialZoom,
  markers,
  districts,
  onUserGesture,
  cameraRef,
  testId,
  tileUrl,
  rotatable = false,
}: LeafletMapProps) {
  const divRef = useRef<HTMLDivElement | null>(null);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const rotation = useRef<MapRotation | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const liveMarkers = useRef(new Map<string, LiveMarker>());
  const districtLayer = useRef<L.LayerGroup | null>(null);
  const programmatic = useRef(false);
  const gestureRef = useRef(onUserGesture);
  useEffect(() => {
    gestureRef.current = onUserGesture;
  });
  // The first centre and zoom only; later changes of the props do not move the camera.
  const [initial] = useState({ center: initialCenter, zoom: initialZoom, tileUrl, rotatable });

  useEffect(() => {
    const div = divRef.current;
    if (div === null) return;
    const map = L.map(div, {
      center: toLeaflet(initial.center),
      zoom: initial.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(initial.tileUrl ?? defaultTileUrl(), {
      tileSize: 512,
      zoomOffset: -1,
      minZoom: 0,
      maxNativeZoom: 19,
      maxZoom: 24,
      detectRetina: false,
    }).addTo(map);
    map.createPane('qxrDistricts').style.zIndex = '350';
    map.createPane('qxrDistrictLabels').style.zIndex = '360';
    map.createPane('qxrOwn').style.zIndex = '650';
    const onGesture = () => {
      if (!programmatic.current) gestureRef.current?.();
    };
    map.on('dragstart', onGesture);
    map.on('zoomstart', onGesture);
    mapRef.current = map;
    // Inside a page that is not shown yet the map is created at size 0: follow the real size.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(div);
    const frame = frameRef.current;
    if (initial.rotatable && frame !== null) {
      rotation.current = new MapRotation(map, frame, div, () => gestureRef.current?.());
    }
    const live = liveMarkers.current;
    return () => {
      rotation.current?.dispose();
      rotation.current = null;
      observer.disconnect();
      map.remove();
      mapRef.current = null;
      districtLayer.current = null;
      live.clear();
    };
  }, [initial]);

  useImperativeHandle(
    cameraRef,
    (): MapCamera => ({
      get isReady() {
        return mapRef.current !== null;
      },
      move(point, zoom) {
        const map = mapRef.current;
        if (map === null) return;
        programmatic.current = true;
        try {
          map.setView(toLeaflet(point), zoom ?? map.getZoom(), { animate: false });
        } finally {
          programmatic.current = false;
        }
      },
      get zoom() {
        return mapRef.current?.getZoom() ?? null;
      },
      get rotation() {
        return rotation.current?.rotation ?? 0;
      },
      rotate(degrees) {
        rotation.current?.setRotation(degrees);
      },
      visibleBounds() {
        const map = mapRef.current;
        if (map === null) return null;
        const b = map.getBounds();
        return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
      },
    }),
    [],
  );

  // The district outlines: rebuilt when they change (they change once per screen).
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    districtLayer.current?.remove();
    districtLayer.current = null;
    if (districts === null || districts === undefined || districts.outlines.length === 0) return;
    const group = L.layerGroup();
    districts.outlines.forEach((outline, i) => {
      const n = districts.numbers[i] ?? 0;
      const { fill, border } = districtColors(n);
      L.polygon(outline.map(toLeaflet), {
        pane: 'qxrDistricts',
        interactive: false,
        stroke: true,
        weight: 1.5,
        color: argbToCss(border),
        opacity: 1,
        fill: true,
        fillColor: argbToCss(withOpacity(fill, 1)),
        fillOpacity: 0x66 / 0xff,
        lineJoin: 'round',
        lineCap: 'round',
      }).addTo(group);
      const label = `<span style="color:${argbToCss(DISTRICT_LABEL_COLOR)}">${escapeHtml(`District ${n}`)}</span>`;
      L.marker(toLeaflet(centroid(outline)), {
        pane: 'qxrDistrictLabels',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: 'qxr-district-label',
          html: initial.rotatable ? uprightHtml(label) : label,
          iconSize: [90, 16],
          iconAnchor: [45, 8],
        }),
      }).addTo(group);
    });
    group.addTo(map);
    districtLayer.current = group;
  }, [districts, initial]);

  // Markers, changed in place by key.
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    const live = liveMarkers.current;
    const seen = new Set<string>();
    for (const spec of markers) {
      seen.add(spec.key);
      const existing = live.get(spec.key);
      if (existing === undefined) {
        const entry: LiveMarker = {
          marker: L.marker(toLeaflet(spec.point), {
            icon: divIcon(spec, initial.rotatable),
            keyboard: false,
            pane: spec.onTop === true ? 'qxrOwn' : 'markerPane',
            interactive: spec.onTap !== undefined,
          }),
          html: spec.html,
          width: spec.width,
          height: spec.height,
          onTap: spec.onTap,
        };
        entry.marker.on('click', () => entry.onTap?.());
        entry.marker.addTo(map);
        live.set(spec.key, entry);
        continue;
      }
      const at = existing.marker.getLatLng();
      if (at.lat !== spec.point.latitude || at.lng !== spec.point.longitude) existing.marker.setLatLng(toLeaflet(spec.point));
      if (existing.html !== spec.html || existing.width !== spec.width || existing.height !== spec.height) {
        existing.marker.setIcon(divIcon(spec, initial.rotatable));
        existing.html = spec.html;
        existing.width = spec.width;
        existing.height = spec.height;
      }
      existing.onTap = spec.onTap;
    }
    for (const [key, entry] of live) {
      if (seen.has(key)) continue;
      entry.marker.remove();
      live.delete(key);
    }
  }, [markers, initial]);

  if (rotatable) {
    // The frame shows and clips the turned square (mapRotation.ts lays it out).
    return (
      <div ref={frameRef} className="qxr-leaflet-frame" data-testid={testId}>
        <div ref={divRef} className="qxr-leaflet-map" style={{ position: 'absolute' }} />
      </div>
    );
  }
  return <div ref={divRef} className="qxr-leaflet-map" style={{ position: 'absolute', inset: 0 }} data-testid={testId} />;
}

/** An icon of the icon set as HTML, drawn in the colour (CSS). */
export function iconHtml(icon: string, size: number, color: string, extraStyle = ''): string {
  const url = icon.replace(/"/g, '%22').replace(/#/g, '%23');
  return (
    `<span class="qxr-map-icon" style="width:${size}px;height:${size}px;background-color:${color};` +
    `-webkit-mask:url(&quot;${url}&quot;) center/contain no-repeat;mask:url(&quot;${url}&quot;) center/contain no-repeat;${extraStyle}"></span>`
  );
}

export { escapeHtml };
