/**
 * Turning a Leaflet map, which has no rotation of its own. The map's element is a square as
 * large as the diagonal of the frame that shows it, centred in that frame (which clips it) and
 * turned with a CSS rotation about its centre; so the frame stays covered at any angle, and
 * the map's centre and zoom are those of the frame. Markers and labels turn back by the same
 * angle so they stay upright. Leaflet reads pointer positions from the element's bounding box,
 * which a rotation enlarges and shifts, so the map's own conversion is replaced by one that
 * undoes the rotation, and hand panning (which Leaflet does from raw screen movement) is done
 * here with the movement turned into the map's frame.
 */
import L from 'leaflet';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The square that covers a frame of this size at any angle, and where it sits in the frame. */
export function rotatedLayout(frame: Size): { side: number; left: number; top: number } {
  const side = Math.ceil(Math.hypot(frame.width, frame.height));
  return { side, left: (frame.width - side) / 2, top: (frame.height - side) / 2 };
}

/** Degrees into (-180, 180]. */
export function normalizeDegrees(degrees: number): number {
  const d = ((degrees % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/**
 * A vector on screen turned into the frame of an element rotated by `degrees` (clockwise on
 * screen, as CSS rotates): the inverse of the element's rotation.
 */
export function unrotate(dx: number, dy: number, degrees: number): { x: number; y: number } {
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return { x: dx * c + dy * s, y: -dx * s + dy * c };
}

/** The point of a pointer event in the unrotated coordinates of the map's element. */
export function containerPointOf(e: { clientX: number; clientY: number }, el: HTMLElement, degrees: number): L.Point {
  const rect = el.getBoundingClientRect();
  // A rotation about the centre leaves the centre where it is.
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  const u = unrotate(e.clientX - cx, e.clientY - cy, degrees);
  return L.point(el.offsetWidth / 2 + u.x, el.offsetHeight / 2 + u.y);
}

/** The CSS property that markers and labels read to turn back upright. */
export const UPRIGHT_PROPERTY = '--qxr-map-upright';

/** Wraps marker or label HTML so that it stays upright on a turned map. */
export function uprightHtml(html: string): string {
  return `<div class="qxr-map-upright">${html}</div>`;
}

/**
 * The rotation of one map: lays its element out in the frame, turns it, corrects Leaflet's
 * pointer positions, and pans by hand while turned.
 */
export class MapRotation {
  private degrees = 0;
  private readonly observer: ResizeObserver;
  private drag: { id: number; x: number; y: number; moved: boolean } | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly frame: HTMLElement,
    private readonly el: HTMLElement,
    private readonly onUserPan: () => void,
  ) {
    el.style.transformOrigin = '50% 50%';
    this.layout();
    this.observer = new ResizeObserver(() => this.layout());
    this.observer.observe(frame);
    const original = map.mouseEventToContainerPoint.bind(map);
    map.mouseEventToContainerPoint = (e: MouseEvent) =>
      this.degrees === 0 ? original(e) : containerPointOf(e, el, this.degrees);
    frame.addEventListener('pointerdown', this.onDown);
    frame.addEventListener('pointermove', this.onMove);
    frame.addEventListener('pointerup', this.onUp);
    frame.addEventListener('pointercancel', this.onUp);
  }

  get rotation(): number {
    return this.degrees;
  }

  /** Turns the map to the angle (degrees, clockwise on screen), keeping centre and zoom. */
  setRotation(degrees: number): void {
    const d = normalizeDegrees(degrees);
    // A whole turn of 0 is stored as 0, not -0.
    this.degrees = d === 0 ? 0 : d;
    this.el.style.transform = this.degrees === 0 ? '' : `rotate(${this.degrees}deg)`;
    this.el.style.setProperty(UPRIGHT_PROPERTY, `${-this.degrees}deg`);
    this.el.dataset.rotation = String(this.degrees);
    // Leaflet's own dragging moves by raw screen movement: right only when not turned.
    if (this.degrees === 0) this.map.dragging.enable();
    else this.map.dragging.disable();
  }

  dispose(): void {
    this.observer.disconnect();
    this.frame.removeEventListener('pointerdown', this.onDown);
    this.frame.removeEventListener('pointermove', this.onMove);
    this.frame.removeEventListener('pointerup', this.onUp);
    this.frame.removeEventListener('pointercancel', this.onUp);
  }

  private layout(): void {
    const { side, left, top } = rotatedLayout({ width: this.frame.clientWidth, height: this.frame.clientHeight });
    const s = this.el.style;
    s.width = `${side}px`;
    s.height = `${side}px`;
    s.left = `${left}px`;
    s.top = `${top}px`;
    // Pans so that the centre stays where it was.
    this.map.invalidateSize();
  }

  private readonly onDown = (e: PointerEvent) => {
    if (this.degrees === 0 || !e.isPrimary || e.button !== 0) return;
    // A marker tap is a click on the marker, not the start of a pan.
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };

  private readonly onMove = (e: PointerEvent) => {
    const drag = this.drag;
    if (drag === null || e.pointerId !== drag.id || this.degrees === 0) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 3) return;
    if (!drag.moved) {
      drag.moved = true;
      this.onUserPan();
    }
    drag.x = e.clientX;
    drag.y = e.clientY;
    const u = unrotate(dx, dy, this.degrees);
    this.map.panBy(L.point(-u.x, -u.y), { animate: false });
  };

  private readonly onUp = (e: PointerEvent) => {
    if (this.drag !== null && e.pointerId === this.drag.id) this.drag = null;
  };
}
