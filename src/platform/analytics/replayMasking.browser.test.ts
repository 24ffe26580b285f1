/*
 * Runs the real recorder in a browser against a small page and inspects the tree it serialises, so
 * the masking options are tested by their effect and not by their values. Each test fills
 * `document.body`, takes a snapshot with the options from `buildPostHogConfig`, and looks elements
 * up by id in the result. The import of the recorder is needed for its side effect: it puts the
 * record function on `window`, where the code below picks it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import 'posthog-js/dist/posthog-recorder';
import { buildPostHogConfig } from './posthogSink';
import { REPLAY_SECRET_CLASS, type AnalyticsSetup } from './types';

// The recorder the app bundles, driven with the app's own masking options.
interface SerializedNode {
  /**
   * All fields are optional because one shape covers both elements and text nodes, and text nodes
   * have no tag or attributes.
   */
  tagName?: string;
  attributes?: Record<string, unknown>;
  textContent?: string;
  childNodes?: SerializedNode[];
}
type RecordFn = (options: object) => (() => void) | undefined;
const rrweb = (window as unknown as { __PosthogExtensions__: { rrweb: { record: RecordFn } } }).__PosthogExtensions__
  .rrweb;

const base: AnalyticsSetup = {
  host: '',
  apiKey: 'k',
  captureLifecycleEvents: false,
  sessionReplay: true,
  maskAllText: false,
  maskAllImages: false,
};

function snapshot(setup: AnalyticsSetup, extra: object = {}): SerializedNode {
  const events: { type: number; data: { node?: SerializedNode } }[] = [];
  // `extra` is spread after the app's options so a test can add or override some, and `emit` comes
  // last so the events always land in the local array.
  const stop = rrweb.record({ ...buildPostHogConfig(setup).session_recording, ...extra, emit: (e: never) => events.push(e) });
  // Stopped at once: the snapshot is emitted while recording starts, and a recorder left running
  // would go on observing the page during later tests.
  stop?.();
  const full = events.find((e) => e.type === 2);
  if (!full?.data.node) throw new Error('no full snapshot');
  return full.data.node;
}

/**
 * Depth-first search in document order; the first match wins, so ids must be unique within a page.
 */
function findById(node: SerializedNode, id: string): SerializedNode | undefined {
  if (node.attributes?.id === id) return node;
  for (const child of node.childNodes ?? []) {
    const hit = findById(child, id);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * Joins the node's own text with that of all its descendants, because an element's text sits in
 * child text nodes.
 */
function textOf(node: SerializedNode | undefined): string {
  if (!node) return '';
  return (node.textContent ?? '') + (node.childNodes ?? []).map(textOf).join('');
}

function field(id: string, value: string, attrs: Record<string, string> = {}, wrapperClass?: string): void {
  const input = document.createElement('input');
  input.id = id;
  // Set as a property, not an attribute, so the value found in the snapshot is the field's live
  // one.
  input.value = value;
  for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
  if (wrapperClass) {
    const wrapper = document.createElement('div');
    // The class goes on the parent, not the input, so masking has to find it by walking up from
    // the field.
    wrapper.className = wrapperClass;
    wrapper.append(input);
    document.body.append(wrapper);
  } else {
    document.body.append(input);
  }
}

afterEach(() => {
  // Clears the page so that ids reused by the next test match only its own elements.
  document.body.innerHTML = '';
});

describe('session replay masking', () => {
  it('shows ordinary text and inputs, hides passwords (also made visible) and invite codes', () => {
    const note = document.createElement('p');
    note.id = 'note';
    note.textContent = 'Jane Voter, 12 Main St';
    document.body.append(note);
    field('search', 'Main St');
    field('password', 'hunter22', { type: 'password' });
    // Stands for a password made visible: the type is now text, so only the autocomplete hint
    // gives it away.
    field('shown-password', 'hunter22', { type: 'text', autocomplete: 'current-password' });
    field('invite', 'ABCD2345', { type: 'text' }, REPLAY_SECRET_CLASS);

    const tree = snapshot(base);
    const value = (id: string) => findById(tree, id)?.attributes?.value;
    expect(textOf(findById(tree, 'note'))).toBe('Jane Voter, 12 Main St');
    expect(value('search')).toBe('Main St');
    // Masking keeps the length: the eight characters of "hunter22" become eight asterisks, while
    // "Main St" above passes through the same function unchanged.
    expect(value('password')).toBe('********');
    expect(value('shown-password')).toBe('********');
    expect(value('invite')).toBe('********');
  });

  it('masks text and blocks pictures inside a secret-marked element while masking is otherwise off', () => {
    // The link sits one unmarked `div` deeper than the code, to check that masking reaches all
    // descendants. The two canvases cover both selector forms: one inside a marked element, one
    // carrying the class itself.
    document.body.innerHTML = `
      <p id="note">Jane Voter, 12 Main St</p>
      <img id="photo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
      <div class="${REPLAY_SECRET_CLASS}">
        <span id="code">K7QX2M</span>
        <div><span id="link">https://site.example.test/join/K7QX2M</span></div>
        <canvas id="qr" aria-label="QR code of https://site.example.test/join/K7QX2M" width="20" height="20"></canvas>
      </div>
      <canvas id="own-qr" class="${REPLAY_SECRET_CLASS}" aria-label="K7QX2M"></canvas>`;
    // Canvas recording is switched on so that an unblocked canvas would have its picture
    // serialised, which gives the `rr_dataURL` check below something to catch.
    const tree = snapshot(base, { recordCanvas: true });

    expect(textOf(findById(tree, 'note'))).toBe('Jane Voter, 12 Main St');
    // The photo lies outside the marked element, so it must keep its source.
    expect(findById(tree, 'photo')?.attributes?.src).toContain('data:image/gif');
    expect(textOf(findById(tree, 'code'))).toBe('******');
    expect(textOf(findById(tree, 'link'))).not.toContain('K7QX2M');
    // A blocked element keeps only its size: no picture, no label.
    expect(JSON.stringify(tree)).not.toContain('K7QX2M');
    expect(JSON.stringify(tree)).not.toContain('rr_dataURL');
  });

  it('hides all text and images when the build turns masking on', () => {
    const note = document.createElement('p');
    note.id = 'note';
    note.textContent = 'Jane Voter';
    const img = document.createElement('img');
    img.id = 'photo';
    img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    document.body.append(note, img);
    field('search', 'Main St');

    // Both switches are on and nothing on the page is marked, so whatever is hidden below is
    // hidden by the build settings alone.
    const tree = snapshot({ ...base, maskAllText: true, maskAllImages: true });
    expect(textOf(findById(tree, 'note'))).not.toContain('Jane');
    expect(findById(tree, 'search')?.attributes?.value).toBe('*******');
    expect(findById(tree, 'photo')?.attributes?.src).toBeUndefined();
  });
});
