/*
 * Runs the same lists of addresses through the web, native and in-memory launchers and compares
 * what each lets out. The app launcher plugin and `window` are replaced by recorders that write
 * into `reached`, which is made anew before each test. A refused address has to resolve to false
 * and leave no trace, while an allowed one resolves to true and comes out exactly once. The last
 * group checks which way out each launcher takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLauncher } from './memory';
import { NativeLauncher } from './native';
import type { LauncherPort } from './types';
import { WebLauncher } from './web';

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const openUrl = vi.hoisted(() => vi.fn((_options: { url: string }) => Promise.resolve({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

/** What reached the outside: a browser tab, the system (phone), or the page's own location. */
interface Reached {
  /**
   * Pairs of address and target, as passed to `window.open`.
   */
  windowOpen: [string, string | undefined][];
  location: string[];
  system: string[];
}

let reached: Reached;

beforeEach(() => {
  reached = { windowOpen: [], location: [], system: [] };
  // Reads `reached` at call time, so the one shared mock records into the current test's object.
  openUrl.mockImplementation(({ url }) => {
    reached.system.push(url);
    return Promise.resolve({ completed: true });
  });
  const location = {
    // Assigning `href` would navigate a real page; here it only notes the address.
    set href(value: string) {
      reached.location.push(value);
    },
    get href() {
      return 'http://127.0.0.1/';
    },
  };
  vi.stubGlobal('window', {
    location,
    open(url: string, target?: string) {
      reached.windowOpen.push([url, target]);
      // `window.open` returns null when a tab is blocked, so an object stands for a tab that did
      // open.
      return { opener: {} };
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  openUrl.mockReset();
});

/**
 * Joins the ways out by kind, not by time. The tests using it launch one address each, so a second
 * entry would mean the address went out twice.
 */
function outsideCalls(memory: MemoryLauncher): string[] {
  return [
    ...reached.windowOpen.map(([url]) => url),
    ...reached.location,
    ...reached.system,
    ...memory.launched,
  ];
}

/**
 * Each factory is handed the test's `MemoryLauncher`, because the memory case must launch on the
 * very instance whose list is checked afterwards. The other two ignore it, and its list stays
 * empty.
 */
const implementations: [string, (memory: MemoryLauncher) => LauncherPort][] = [
  ['web', () => new WebLauncher()],
  ['native', () => new NativeLauncher()],
  ['memory', (memory) => memory],
];

// Every address that could run script in the page or reach local content, spelled as an
// attacker would: mixed case, leading blanks, control characters, no "//".
const refused = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  '  javascript:alert(1)',
  '\njavascript:alert(1)',
  'java\tscript:alert(1)',
  '\u0001javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD4=',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'blob:https://app.example.test/0b7c',
  'intent://scan/#Intent;scheme=zxing;end',
  'filesystem:https://app.example.test/temporary/x',
  'about:blank',
  'chrome://settings',
  'ftp://example.test/file',
  'httpx://example.test',
  'https//example.test',
  '//evil.example.test/path',
  '/relative/path',
  '',
  '   ',
];

/**
 * The second value is what must reach the outside: surrounding blanks and line breaks are cut, but
 * upper and lower case stay as given, so `TEL:5551234567` is accepted without being rewritten.
 */
const allowed: [address: string, handedOn: string][] = [
  ['https://meet.example.test/abc', 'https://meet.example.test/abc'],
  ['HTTPS://MEET.EXAMPLE.TEST/abc', 'HTTPS://MEET.EXAMPLE.TEST/abc'],
  ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
  ['  https://meet.example.test/abc \n', 'https://meet.example.test/abc'],
  ['tel:+15551234567', 'tel:+15551234567'],
  ['TEL:5551234567', 'TEL:5551234567'],
  ['sms:5551234567?body=Hi', 'sms:5551234567?body=Hi'],
  ['geo:1.5,2.0?q=1.5,2.0(X)', 'geo:1.5,2.0?q=1.5,2.0(X)'],
  ['mailto:team@example.test', 'mailto:team@example.test'],
];

describe.each(implementations)('the %s launcher', (_name, make) => {
  it.each(refused)('refuses %j without touching anything', async (address) => {
    const memory = new MemoryLauncher();
    // A refusal is a normal answer of false, not a rejection, so callers need no catch for it.
    await expect(make(memory).launch(address)).resolves.toBe(false);
    // Counts `launched` but not `refused`, so the memory launcher may still note the address it
    // turned down.
    expect(outsideCalls(memory)).toEqual([]);
  });

  it.each(allowed)('opens %j', async (address, handedOn) => {
    const memory = new MemoryLauncher();
    await expect(make(memory).launch(address)).resolves.toBe(true);
    expect(outsideCalls(memory)).toEqual([handedOn]);
  });
});

describe('where an allowed address goes', () => {
  it('the web launcher opens web addresses in a new tab and hands the rest to the system', async () => {
    const web = new WebLauncher();
    await web.launch('https://meet.example.test/abc');
    await web.launch('tel:5551234567');
    // The phone number must be missing here: it goes through the page's location and opens no tab.
    expect(reached.windowOpen).toEqual([['https://meet.example.test/abc', '_blank']]);
    expect(reached.location).toEqual(['tel:5551234567']);
  });

  it('the native launcher hands every allowed address to the system, nothing to the web view', async () => {
    const native = new NativeLauncher();
    await native.launch('https://meet.example.test/abc');
    await native.launch('geo:1,2');
    // Web addresses take the same way out as the rest on the phone, in the order they were
    // launched.
    expect(reached.system).toEqual(['https://meet.example.test/abc', 'geo:1,2']);
    expect(reached.windowOpen).toEqual([]);
  });

  it('the memory launcher keeps what it refused apart from what it opened', async () => {
    const memory = new MemoryLauncher();
    await memory.launch('javascript:alert(1)');
    await memory.launch('sms:1');
    // Each address lands in one list only, so a test can tell a refused launch from one that was
    // not attempted.
    expect(memory.refused).toEqual(['javascript:alert(1)']);
    expect(memory.launched).toEqual(['sms:1']);
  });
});
