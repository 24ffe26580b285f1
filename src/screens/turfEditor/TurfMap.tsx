/**
 * The turf editor's map: the raster tiles, the district outlines, the turf polygon and
 * its outline, numbered corner markers and one dot per selected voter. A tap on the map
 * reports the tapped point; while drawing, a long press on a corner drags it (the map's
 * own gestures are off while a corner is dragged). Leaflet's layers are kept between
 * renders and changed in place.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { argbToCss } from '@/config/argb';
import type { MapPoint } from '@/models/CutList';
import { centroid, DISTRICT_LABEL_COLOR, districtColors, type DistrictOutlines } from '@/screens/map/districts';
import { tileUrlTemplate } from '@/screens/map/LeafletMap';
import { DotsLayer, type VoterDot } from './dotsLayer';

/** How long a press on a corner lasts before the corner follows the finger. */
export const LONG_PRESS_MS = 400;
/** A press that moves further than this (pixels) before the long press is a map gesture. */
const PRESS_SLOP_PX = 8;

export interface TurfMapProps {
  readonly initialCenter: MapPoint;
  readonly initialZoom: number;
  readonly points: readonly MapPoint[];
  readonly drawing: boolean;
  readonly draggedCorner: number | null;
  readonly dots: readonly VoterDot[];
  readonly districts: DistrictOutlines | null;
  readonly onTap: (point: MapPoint) => void;
  readonly onCornerDragStart: (index: number) => void;
  readonly onCornerDrag: (index: number, point: MapPoint) => void;
  readonly onCornerDragEnd: (index: number) => void;
  /** The tile template; the configured tile service when left out. */
  readonly tileUrl?: string;
  /**
   * Pixels along each edge that cards and buttons laid over the map cover. When the map
   * changes size (the bottom panel opens), corners that end up under them are brought back
   * into the free part of the map.
   */
  readonly covered?: Insets;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}


const BLUE = '#2196f3';
const GREEN = '#4caf50';

export function cornerHtml(index: number, dragged: boolean): string {
  const size = dragged ? 44 : 32;
  const color = index === 0 ? GREEN : BLUE;
  const border = dragged ? '3px solid #ffeb3b' : '2px solid #ffffff';
  const shadow = dragged ? '0 2px 8px rgba(0,0,0,0.5)' : '0 2px 4px rgba(0,0,0,0.3)';
  return (
    `<div class="qxr-turf-corner" data-corner="${index}" style="width:${size}px;height:${size}px;background:${color};` +
    `border:${border};box-shadow:${shadow};font-size:${dragged ? 14 : 10}px">${index + 1}</div>`
  );
}

function cornerIcon(index: number, dragged: boolean): L.DivIcon {
  const size = dragged ? 44 : 32;
  return L.divIcon({ html: cornerHtml(index, dragged), className: 'qxr-turf-corner-icon', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

const toLeaflet = (p: MapPoint): L.LatLngTuple => [p.lat, p.lng];

/**
 * Pans, and zooms out when it must, so that every point lies inside the map's free part.
 * Nothing moves while every point is already there.
 */
export function revealPoints(map: L.Map, points: readonly MapPoint[], covered: Insets): void {
  if (points.length === 0) return;
  const size = map.getSize();
  if (size.x <= covered.left + covered.right || size.y <= covered.top + covered.bottom) return;
  const hidden = points.some((p) => {
    const at = map.latLngToContainerPoint(toLeaflet(p));
    return at.x < covered.left || at.x > size.x - covered.right || at.y < covered.top || at.y > size.y - covered.bottom;
  });
  if (!hidden) return;
  map.fitBounds(L.latLngBounds(points.map(toLeaflet)), {
    paddingTopLeft: [covered.left, covered.top],
    paddingBottomRight: [covered.right, covered.bottom],
    maxZoom: map.getZoom(),
    animate: false,
  });
}

function setGestures(map: L.Map, on: boolean): void {
  for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.boxZoom, map.keyboard]) {
    if (on) handler.enable();
    else handler.disable();
  }
}

interface Corner {
  marker: L.Marker;
  dragged: boolean;
}

export function TurfMap(props: TurfMapProps) {
  const divRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const polygonRef = useRef<L.Polygon | null>(null);
  const outlineRef = useRef<L.Polyline | null>(null);
  const corners = useRef<Corner[]>([]);
  const dotLayer = useRef<DotsLayer | null>(null);
  const districtLayer = useRef<L.LayerGroup | null>(null);
  // The handlers of the latest render, for the listeners Leaflet keeps.
  const live = useRef(props);
  useEffect(() => {
    live.current = props;
  });
  const initial = useRef({ center: props.initialCenter, zoom: props.initialZoom, tileUrl: props.tileUrl });

  useEffect(() => {
    const div = divRef.current;
    if (div === null) return;
    const map = L.map(div, {
      center: toLeaflet(initial.current.center),
      zoom: initial.current.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(initial.current.tileUrl ?? tileUrlTemplate(), {
      tileSize: 512,
      zoomOffset: -1,
      minZoom: 0,
      maxNativeZoom: 19,
      maxZoom: 24,
    }).addTo(map);
    map.createPane('qxrDistricts').style.zIndex = '350';
    map.createPane('qxrDistrictLabels').style.zIndex = '360';
    map.createPane('qxrTurf').style.zIndex = '400';
    map.createPane('qxrDots').style.zIndex = '620';
    map.createPane('qxrCorners').style.zIndex = '640';
    dotLayer.current = new DotsLayer('qxrDots');
    dotLayer.current.addTo(map);
    polygonRef.current = L.polygon([], {
      pane: 'qxrTurf',
      interactive: false,
      color: BLUE,
      weight: 2,
      fillColor: BLUE,
      fillOpacity: 0.2,
    }).addTo(map);
    outlineRef.current = L.polyline([], { pane: 'qxrTurf', interactive: false, color: BLUE, weight: 2 }).addTo(map);
    map.on('click', (e: L.LeafletMouseEvent) => live.current.onTap({ lat: e.latlng.lat, lng: e.latlng.lng }));
    mapRef.current = map;
    // Inside a page that is not shown yet the map is created at size 0: follow the real size.
    const observer = new ResizeObserver(() => {
      map.invalidateSize();
      const { covered, points: shown } = live.current;
      if (covered !== undefined && !dragging()) revealPoints(map, shown, covered);
    });
    const dragging = () => live.current.draggedCorner !== null;
    observer.observe(div);
    const cornerList = corners.current;
    return () => {
      observer.disconnect();
      map.remove();
      mapRef.current = null;
      cornerList.length = 0;
      dotLayer.current = null;
      districtLayer.current = null;
    };
  }, []);

  const { points, drawing, draggedCorner, dots, districts } = props;

  // The map's own gestures stop while a corner is dragged.
  useEffect(() => {
    const map = mapRef.current;
    if (map !== null) setGestures(map, draggedCorner === null);
  }, [draggedCorner]);

  // Polygon (from 3 points) and outline (closed from 3 points).
  useEffect(() => {
    const latLngs = points.map(toLeaflet);
    polygonRef.current?.setLatLngs(points.length >= 3 ? latLngs : []);
    const first = latLngs[0];
    outlineRef.current?.setLatLngs(points.length >= 3 && first !== undefined ? [...latLngs, first] : latLngs);
  }, [points]);

  // Corner markers, changed in place by index.
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    const list = corners.current;
    points.forEach((p, i) => {
      const dragged = draggedCorner === i;
      let corner = list[i];
      if (corner === undefined) {
        const marker = L.marker(toLeaflet(p), { icon: cornerIcon(i, dragged), pane: 'qxrCorners', keyboard: false, interactive: true });
        attachLongPress(map, marker, i, live);
        marker.addTo(map);
        corner = { marker, dragged };
        list[i] = corner;
        return;
      }
      const at = corner.marker.getLatLng();
      if (at.lat !== p.lat || at.lng !== p.lng) corner.marker.setLatLng(toLeaflet(p));
      if (corner.dragged !== dragged) {
        corner.marker.setIcon(cornerIcon(i, dragged));
        corner.dragged = dragged;
      }
    });
    while (list.length > points.length) list.pop()!.marker.remove();
  }, [points, draggedCorner]);

  // The corners take long presses only while drawing.
  useEffect(() => {
    divRef.current?.classList.toggle('qxr-turf-drawing', drawing);
  }, [drawing]);

  // Voter dots: a circle of 20 in the party colour with a thin white border.
  useEffect(() => {
    dotLayer.current?.setDots(dots);
  }, [dots]);

  // District outlines, drawn as on the map screen.
  useEffect(() => {
    const map = mapRef.current;
    if (map === null) return;
    districtLayer.current?.remove();
    districtLayer.current = null;
    if (districts === null || districts.outlines.length === 0) return;
    const group = L.layerGroup();
    districts.outlines.forEach((outline, i) => {
      const n = districts.numbers[i] ?? 0;
      const { fill, border } = districtColors(n);
      L.polygon(
        outline.map((p) => [p.latitude, p.longitude] as L.LatLngTuple),
        {
          pane: 'qxrDistricts',
          interactive: false,
          weight: 1.5,
          color: argbToCss(border),
          fillColor: argbToCss(fill | 0xff000000),
          fillOpacity: 0x66 / 0xff,
        },
      ).addTo(group);
      const c = centroid(outline);
      L.marker([c.latitude, c.longitude], {
        pane: 'qxrDistrictLabels',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: 'qxr-district-label',
          html: `<span style="color:${argbToCss(DISTRICT_LABEL_COLOR)}">District ${n}</span>`,
          iconSize: [90, 16],
          iconAnchor: [45, 8],
        }),
      }).addTo(group);
    });
    group.addTo(map);
    districtLayer.current = group;
  }, [districts]);

  // Positioned inline: Leaflet makes a container it finds unstyled (not yet in the document) relative.
  return <div ref={divRef} className="qxr-turf-map" data-testid="turf-editor-map" style={{ position: 'absolute', inset: 0 }} />;
}

/**
 * Long press on a corner: after `LONG_PRESS_MS` without moving, the corner follows the
 * pointer (its position inside the map's box converted to a map point) until release.
 */
function attachLongPress(map: L.Map, marker: L.Marker, index: number, live: { readonly current: TurfMapProps }): void {
  const onDown = (down: PointerEvent) => {
    if (!live.current.drawing) return;
    // The press belongs to the corner, not to the map under it.
    down.stopPropagation();
    let dragging = false;
    const timer = setTimeout(() => {
      dragging = true;
      live.current.onCornerDragStart(index);
    }, LONG_PRESS_MS);
    const onMove = (move: PointerEvent) => {
      if (!dragging) {
        if (Math.hypot(move.clientX - down.clientX, move.clientY - down.clientY) > PRESS_SLOP_PX) finish();
        return;
      }
      move.preventDefault();
      const container = map.getContainer();
      if (!container.isConnected) return;
      const box = container.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const at = map.containerPointToLatLng(L.point(move.clientX - box.left, move.clientY - box.top));
      live.current.onCornerDrag(index, { lat: at.lat, lng: at.lng });
    };
    const finish = () => {
      clearTimeout(timer);
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', finish);
      document.removeEventListener('pointercancel', finish);
      if (dragging) {
        dragging = false;
        live.current.onCornerDragEnd(index);
      }
    };
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', finish);
    document.addEventListener('pointercancel', finish);
  };
  marker.on('add', () => {
    const el = marker.getElement();
    if (el === undefined) return;
    el.addEventListener('pointerdown', onDown);
    // Leaflet starts a map drag on these; the corner keeps them while drawing.
    for (const type of ['mousedown', 'touchstart'] as const) {
      el.addEventListener(type, (e) => {
        if (live.current.drawing) e.stopPropagation();
      });
    }
  });
}
