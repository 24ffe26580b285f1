import * as icons from 'ionicons/icons';
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { Glyph } from './Glyph';

/** The icon's shapes as the page's markup parser reads them. */
function parsed(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const holder = document.createElement('div');
  holder.innerHTML = svg;
  return holder.querySelector('svg')!.innerHTML;
}

test('every icon of the set is drawn with the shapes and attributes its markup has, and an odd markup still is', async () => {
  const all = Object.entries(icons as Record<string, string>);
  // Not one of the set's: a group with text and an entity, which only the parser reads.
  const odd = `data:image/svg+xml;utf8,${encodeURIComponent("<svg viewBox='0 0 10 10'><g fill='red'><title>A &amp; B</title><rect width='1' height='1'/></g></svg>")}`;
  const screen = await render(
    <div>
      {[...all, ['odd', odd] as const].map(([name, icon]) => (
        <Glyph key={name} icon={icon} testId={`glyph-${name}`} />
      ))}
    </div>,
  );
  const drawn = (name: string) => document.querySelector(`[data-testid="glyph-${name}"]`)!.innerHTML;
  const differing = all.filter(([name, icon]) => drawn(name) !== parsed(icon)).map(([name]) => name);
  expect([all.length > 1000, differing, drawn('odd')]).toEqual([true, [], parsed(odd)]);
  await screen.unmount();
});
