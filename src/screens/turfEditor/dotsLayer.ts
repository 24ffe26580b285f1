/**
 * One canvas with a dot per voter, drawn in a single pass after each camera move. Tens of
 * thousands of dots stay cheap: no object per dot on the map, and one fill per colour.
 */
import L from 'leaflet';

/** One voter's dot on the turf map. */
export interface VoterDot {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly color: string;
}

const RADIUS = 10;
const BORDER = 1.5;
/** The canvas reaches this share of the view beyond each edge, so a short pan shows no gap. */
const PADDING = 0.5;

export class DotsLayer extends L.Layer {
  private _canvas: HTMLCanvasElement | null = null;
  private _dots: readonly VoterDot[] = [];

  constructor(private readonly _paneName: string) {
    super();
  }

  setDots(dots: readonly VoterDot[]): void {
    this._dots = dots;
    this._redraw();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'qxr-turf-dots');
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    canvas.dataset.testid = 'turf-editor-dots';
    map.getPane(this._paneName)?.appendChild(canvas);
    this._canvas = canvas;
    map.on('moveend zoomend resize viewreset', this._onView);
    map.on('zoomstart', this._onZoomStart);
    this._redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this._onView);
    map.off('zoomstart', this._onZoomStart);
    this._canvas?.remove();
    this._canvas = null;
    return this;
  }

  private readonly _onView = (): void => this._redraw();

  private readonly _onZoomStart = (): void => {
    if (this._canvas !== null) this._canvas.style.visibility = 'hidden';
  };

  private _redraw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this._canvas;
    if (map === undefined || canvas === null) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.visibility = 'visible';
    // The canvas's top left corner, in the map pane's own coordinates.
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([-pad.x, -pad.y]));
    const g = canvas.getContext('2d');
    if (g === null) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    const byColor = new Map<string, { x: number; y: number }[]>();
    for (const dot of this._dots) {
      const p = map.latLngToContainerPoint([dot.lat, dot.lng]);
      const x = p.x + pad.x;
      const y = p.y + pad.y;
      if (x < -RADIUS || y < -RADIUS || x > width + RADIUS || y > height + RADIUS) continue;
      let list = byColor.get(dot.color);
      if (list === undefined) {
        list = [];
        byColor.set(dot.color, list);
      }
      list.push({ x, y });
    }
    g.lineWidth = BORDER;
    g.strokeStyle = '#ffffff';
    for (const [color, points] of byColor) {
      g.fillStyle = color;
      for (const { x, y } of points) {
        g.beginPath();
        g.arc(x, y, RADIUS - BORDER / 2, 0, Math.PI * 2);
        g.fill();
        g.stroke();
      }
    }
  }
}
