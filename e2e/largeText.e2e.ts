import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startFakeBackend, type FakeBackend } from '../test-support/fake-backend/FakeBackend';
import { screens, settle, signInAs, type Account, type AccountSession } from './support/screens';

// Large text as a user sets it: the browser's own text size (Chromium's "Font size" setting,
// written to the fresh profile) at twice its usual 16 px. It is what `rem`, `em` and `%` are
// measured from, and it is what the platform's large system text becomes in the web view, so
// text the app sets in px stays small; the test therefore also checks that the text really
// doubled, by measuring every text of the screen at the usual size through the debugging
// protocol and back.
const USUAL = 16;
const LARGE = 2 * USUAL;

/** The main screens, with the selectors of their main actions. */
const mainScreens: ReadonlyArray<{ readonly name: string; readonly actions: string }> = [
  { name: 'sign-in', actions: '[data-testid="auth-submit"], [data-testid="field-password"] ion-button' },
  { name: 'voter list', actions: '[data-testid^="tab-"]:not([data-testid="tab-bar"]), [data-testid="action-fab"], [data-tab="voters"] ion-header ion-button' },
  { name: 'voter detail', actions: '[data-testid="quick-result-button"], [data-testid="action-button"]' },
  { name: 'map', actions: '[data-testid="map-reload"], [data-testid="map-locate"], [data-testid="map-walk"]' },
  { name: 'call list', actions: '[data-testid="screen-CallListScreen"] ion-button' },
  { name: 'neighbourhood mode', actions: '[data-testid="screen-NeighborhoodScreen"] ion-button' },
  { name: 'settings', actions: '[data-testid="screen-SettingsScreen"] ion-item[button], [data-testid="screen-SettingsScreen"] ion-button' },
  { name: 'events', actions: '[data-testid="screen-EventsScreen"] ion-button, [data-testid="screen-EventsScreen"] ion-item[button]' },
];

interface LayoutFaults {
  /** Texts that did not grow to twice their usual size: "text: usual px → large px". */
  readonly notGrown: string[];
  /** Texts cut off by a box that hides what overflows it. */
  readonly cutOff: string[];
  /** Texts drawn over a control they are no part of. */
  readonly overControls: string[];
  /** Main actions smaller than 44 × 44. */
  readonly small: string[];
}

/**
 * Measures the font size of every shown text of the page (shadow roots included). The first
 * call keeps the sizes in the page; a later one answers the texts whose size is now less than
 * `ratio` times the kept size, as "text: kept px → now px".
 */
async function textSizes(page: Page, ratio?: number): Promise<string[]> {
  return page.evaluate((r) => {
    const store = window as unknown as { keptTextSizes?: Map<Node, number> };
    const kept = r === null ? new Map<Node, number>() : (store.keptTextSizes ?? new Map<Node, number>());
    const faults: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = it.nextNode(); node !== null; node = it.nextNode()) {
        if (node instanceof Element && node.shadowRoot !== null) walk(node.shadowRoot);
        const el = node.parentElement;
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '' || el === null) continue;
        if (el.getClientRects().length === 0 || el.closest('.leaflet-pane, .leaflet-control-attribution') !== null) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        const before = kept.get(node);
        if (r === null) kept.set(node, size);
        else if (before !== undefined && size < r * before - 0.5) faults.push(`${(node.textContent ?? '').trim().slice(0, 30)}: ${before} px → ${size} px`);
      }
    };
    walk(document);
    store.keptTextSizes = kept;
    return faults;
  }, ratio ?? null);
}

/** Everything of the screen as it stands that large text breaks; see LayoutFaults. */
async function layoutFaults(page: Page, cdp: CDPSession, actions: string): Promise<LayoutFaults> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: USUAL, fixed: 13 } });
  await textSizes(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE, fixed: 26 } });
  await settle(page);
  const notGrown = await textSizes(page, LARGE / USUAL);
  const seen = await page.evaluate((selector) => {
    const exempt = (el: Element) => el.closest('.leaflet-pane, .leaflet-control-attribution') !== null;
    /** The box a node is drawn in: its slot where it is slotted, past a shadow root its host. */
    const parentOf = (n: Node): Element | null => (n as Element | Text).assignedSlot ?? n.parentElement ?? (n.getRootNode() as Partial<ShadowRoot>).host ?? null;
    const describe = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : ''} "${text.trim().slice(0, 30)}"`;
    const inside = (node: Node, ancestor: Element) => {
      for (let el = parentOf(node); el !== null; el = parentOf(el)) if (el === ancestor) return true;
      return false;
    };
    // A field's own input (or a drop-down's own button) counts as the field, whose label sits
    // inside it (the sign-in screen draws its outlined fields itself: `.qxr-ofield`; the voter
    // list its drop-downs until first opened: `.qxr-oselect`).
    const fields = 'ion-input, ion-textarea, ion-searchbar, ion-select, .qxr-ofield, .qxr-oselect';
    const controls = [
      ...document.querySelectorAll(
        `button, a[href], input, textarea, select, [role="button"], ion-button, ion-fab-button, ion-tab-button, ion-segment-button, ion-checkbox, ion-toggle, ion-radio, ${fields}`,
      ),
    ].filter((c) => c.getClientRects().length > 0 && c.closest('ion-fab') === null && !(c.matches('input, textarea, .qxr-oselect button') && c.closest(fields) !== null));
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    /** The nearest box that scrolls the node with its content; text and a control in different ones move apart. */
    const scroller = (node: Node): Element | null => {
      for (let a = node instanceof Element ? node : parentOf(node); a !== null; a = parentOf(a)) {
        const s = getComputedStyle(a);
        if ((scrolls(s.overflowY) && a.scrollHeight > a.clientHeight) || (scrolls(s.overflowX) && a.scrollWidth > a.clientWidth)) return a;
      }
      return null;
    };
    const cutOff: string[] = [];
    const overControls: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = it.nextNode(); node !== null; node = it.nextNode()) {
        if (node instanceof Element && node.shadowRoot !== null) walk(node.shadowRoot);
        const text = node.textContent ?? '';
        const el = node.parentElement;
        // Map tiles, markers and the map's own credits are drawn at the map's scale, not the text's.
        if (node.nodeType !== Node.TEXT_NODE || text.trim() === '' || el === null || exempt(el)) continue;
        if (getComputedStyle(el).visibility === 'hidden' || el.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        // Cut off: some line reaches past a box that hides overflow (one that scrolls keeps it in reach).
        // What a box hides on purpose behind an ellipsis is left out of the lines that are seen.
        let cut: Element | null = null;
        let seen = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
        for (let a = parentOf(node); a !== null && cut === null; a = parentOf(a)) {
          const s = getComputedStyle(a);
          // A slot or other box-less element clips nothing.
          if (s.display === 'contents') continue;
          const box = a.getBoundingClientRect();
          // A box of a pixel or none hides its text from sight on purpose (a name for screen readers).
          if (box.width <= 1 || box.height <= 1) break;
          const left = box.left + a.clientLeft;
          const top = box.top + a.clientTop;
          const right = left + a.clientWidth;
          const bottom = top + a.clientHeight;
          if (hides(s.overflowX) && s.textOverflow === 'ellipsis') seen = seen.map((r) => ({ ...r, left: Math.max(r.left, left), right: Math.min(r.right, right) }));
          const x = hides(s.overflowX) && seen.some((r) => r.left < left - 1 || r.right > right + 1);
          const y = hides(s.overflowY) && seen.some((r) => r.top < top - 1 || r.bottom > bottom + 1);
          if (x || y) cut = a;
          // What a box scrolls is in reach within it; the boxes around it see only its window.
          if (scrolls(s.overflowX)) seen = seen.map((r) => ({ ...r, left: Math.max(r.left, left), right: Math.min(r.right, right) }));
          if (scrolls(s.overflowY)) seen = seen.map((r) => ({ ...r, top: Math.max(r.top, top), bottom: Math.min(r.bottom, bottom) }));
        }
        // Past the screen's edge, where nothing scrolls it back into reach.
        const sideways = (a: Element) => scrolls(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth;
        let a = parentOf(node);
        while (a !== null && !sideways(a)) a = parentOf(a);
        if (a === null && cut === null && seen.some((r) => r.left < -1 || r.right > innerWidth + 1)) cut = document.documentElement;
        if (cut !== null) cutOff.push(`${describe(el, text)} by ${cut.tagName.toLowerCase()}.${[...cut.classList].slice(0, 2).join('.')}`);
        // Past the edge of the control that holds it.
        // (A field's label sits on its outline, half outside on purpose.)
        let holder = parentOf(node);
        while (holder !== null && !controls.includes(holder)) holder = parentOf(holder);
        if (holder?.matches(fields) === true) holder = null;
        const edge = holder?.getBoundingClientRect();
        if (edge !== undefined && seen.some((r) => r.left < edge.left - 1 || r.right > edge.right + 1 || r.top < edge.top - 1 || r.bottom > edge.bottom + 1)) {
          cutOff.push(`${describe(el, text)} past the edge of ${describe(holder!, '')}`);
        }
        // Over a control: a line overlaps a control that does not hold the text and does not scroll apart from it.
        const own = scroller(node);
        const hit = controls.find(
          (c) =>
            !inside(node, c) &&
            !inside(c, el) &&
            scroller(c) === own &&
            [...c.getClientRects()].some((b) =>
              seen.some((r) => Math.min(r.right, b.right) - Math.max(r.left, b.left) > 2 && Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top) > 2),
            ),
        );
        if (hit !== undefined) overControls.push(`${describe(el, text)} over ${describe(hit, hit.textContent ?? '')}`);
      }
    };
    walk(document);
    const small = [...document.querySelectorAll(selector)]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width < 44 - 0.5 || r.height < 44 - 0.5;
      })
      .map((el) => `${describe(el, el.textContent ?? '')} ${Math.round(el.getBoundingClientRect().width)}×${Math.round(el.getBoundingClientRect().height)}`);
    return { cutOff, overControls, small };
  }, actions);
  return { notGrown, ...seen };
}

let fake: FakeBackend;
beforeAll(async () => {
  fake = await startFakeBackend();
});
afterAll(async () => {
  await fake.close();
});

const byAccount = new Map<Account, typeof mainScreens>();
for (const main of mainScreens) {
  const screen = screens.find((s) => s.name === main.name);
  if (screen === undefined) throw new Error(`no screen "${main.name}" in the table`);
  byAccount.set(screen.as, [...(byAccount.get(screen.as) ?? []), main]);
}

for (const [as, mains] of byAccount) {
  describe(`the main screens of ${as} at twice the text size`, () => {
    let app: AccountSession | undefined;
    let cdp: CDPSession;
    let fresh = true;
    beforeAll(async () => {
      app = await signInAs(fake, as, { textSize: LARGE });
      cdp = await app.session.context.newCDPSession(app.page);
    });
    afterAll(async () => {
      await app?.close();
      fake.reset();
    });
    test.each(mains)('$name: text doubles, none is cut off or over a control, main actions stay 44 × 44', async ({ name, actions }) => {
      if (app === undefined) throw new Error(`${as} did not reach the first screen`);
      if (!fresh) await app.restart();
      fresh = false;
      expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${LARGE}px`);
      await screens.find((s) => s.name === name)!.open(app.page, app.home);
      await settle(app.page);
      expect(await layoutFaults(app.page, cdp, actions)).toEqual({ notGrown: [], cutOff: [], overControls: [], small: [] });
    });
  });
}
