/**
 * An icon of the icon set (an SVG data URL) as a CSS image in one fixed colour: for elements
 * that show an icon as their background, which the browser draws as part of the element
 * itself, with no SVG document, layer or clip of its own.
 */
export function iconImage(icon: string, color: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const open = /<svg\b[^>]*>/.exec(svg);
  const viewBox = open !== null ? (/viewBox=['"]([^'"]*)['"]/.exec(open[0])?.[1] ?? '0 0 512 512') : '0 0 512 512';
  const start = open !== null ? open.index + open[0].length : 0;
  const end = svg.lastIndexOf('</svg>');
  const inner = svg.slice(start, end < 0 ? svg.length : end);
  // As an inline glyph draws it: filled and outlined in the colour; outlined icons stroke only.
  const image =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}' fill='${color}' stroke='${color}'>` +
    `<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>${inner}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(image)}")`;
}
