/**
 * Colours are unsigned 32-bit ARGB numbers (0xAARRGGBB); these helpers take them apart,
 * change them and turn them into CSS at the edge of the user interface.
 */
export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

export function redOf(argb: number): number {
  return (argb >>> 16) & 0xff;
}

export function greenOf(argb: number): number {
  return (argb >>> 8) & 0xff;
}

export function blueOf(argb: number): number {
  return argb & 0xff;
}

export function fromArgb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour with its red, green and blue kept and its opacity set (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return fromArgb(alpha, redOf(argb), greenOf(argb), blueOf(argb));
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  const a = alphaOf(argb);
  if (a === 0xff) return `#${((argb & 0xffffff) >>> 0).toString(16).padStart(6, '0')}`;
  const opacity = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${opacity})`;
}

/** "r, g, b": the form Ionic's `-rgb` colour variables take. */
export function argbToRgbTriplet(argb: number): string {
  return `${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}`;
}

/** Mixes `b` into `a` by `weight` (0 keeps `a`, 1 gives `b`); the opacity of `a` is kept. */
export function mix(a: number, b: number, weight: number): number {
  const w = Math.min(1, Math.max(0, weight));
  const channel = (x: number, y: number) => Math.round(x + (y - x) * w);
  return fromArgb(
    alphaOf(a),
    channel(redOf(a), redOf(b)),
    channel(greenOf(a), greenOf(b)),
    channel(blueOf(a), blueOf(b)),
  );
}

export interface Hsl {
  /** Degrees, 0 to 360. */
  readonly hue: number;
  /** 0 to 1. */
  readonly saturation: number;
  /** 0 to 1. */
  readonly lightness: number;
}

export function toHsl(argb: number): Hsl {
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const saturation = lightness === 0 || lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { hue, saturation: Math.min(1, saturation), lightness };
}

export function fromHsl(alpha: number, hsl: Hsl): number {
  const chroma = (1 - Math.abs(2 * hsl.lightness - 1)) * hsl.saturation;
  const secondary = chroma * (1 - Math.abs(((hsl.hue / 60) % 2) - 1));
  const match = hsl.lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  const sector = Math.floor(hsl.hue / 60) % 6;
  if (sector === 0) [r, g, b] = [chroma, secondary, 0];
  else if (sector === 1) [r, g, b] = [secondary, chroma, 0];
  else if (sector === 2) [r, g, b] = [0, chroma, secondary];
  else if (sector === 3) [r, g, b] = [0, secondary, chroma];
  else if (sector === 4) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  const to255 = (v: number) => Math.round((v + match) * 255);
  return fromArgb(alpha, to255(r), to255(g), to255(b));
}
