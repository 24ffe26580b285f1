/**
 * Renders the app's root (or a single screen) in the browser test runner, inside a fresh
 * state scope built with fake services.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/app/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';
import { QXRCanvassApp } from '@/app/QXRCanvassApp';
import { ScreenStack } from '@/navigation/navigation';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { preferences } from '@/platform/preferences/preferences';
import { AppScope, type AppScopeOptions, type ProviderOverride } from '@/providers/AppScope';
import { AppScopeContext } from '@/providers/useProvider';
import { fakeAuthWorld, type FakeAuthWorld } from '../auth/fakeAuthServices';

// Runs once on import, before any render. A fixed mode keeps the markup the same on every
// platform, and without animations tests need not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Answers whatever number the test last put in count.
 */
export class FakePendingCount {
  count = 0;
  refreshPendingCount(): Promise<number> {
    return Promise.resolve(this.count);
  }
}

/**
 * Keeps the object passed to initialize, so a test can deliver a link itself through
 * handler.handlePocketIdCallback; handler is null before initialize and after dispose.
 */
export class FakeLinks {
  handler: { handlePocketIdCallback(link: string): Promise<void> } | null = null;
  initialize(ref: { handlePocketIdCallback(link: string): Promise<void> }): void {
    this.handler = ref;
  }
  dispose(): void {
    this.handler = null;
  }
}

/**
 * The fakes here are the same instances the scope was built with, so changing them affects the
 * running app.
 */
export interface TestApp {
  readonly scope: AppScope;
  readonly world: FakeAuthWorld;
  readonly pendingCount: FakePendingCount;
  readonly links: FakeLinks;
  readonly prefs: MemoryPreferences;
  unmount(): Promise<void>;
}

/**
 * Passing the world or prefs of an earlier render carries their state over, as in a restart; left
 * out, each render gets new ones.
 */
export interface TestAppOptions {
  readonly world?: FakeAuthWorld;
  readonly prefs?: MemoryPreferences;
  readonly overrides?: AppScopeOptions['overrides'];
}

function makeScope(options: TestAppOptions) {
  const world = options.world ?? fakeAuthWorld();
  const pendingCount = new FakePendingCount();
  const links = new FakeLinks();
  const prefs = options.prefs ?? new MemoryPreferences();
  // This replaces the shared preferences and not something inside the scope, so it holds until the
  // next call overrides it again. It is done before the scope exists, so nothing built there meets
  // the earlier store.
  preferences.override(prefs);
  const overrides: ProviderOverride[] = [...(options.overrides ?? [])];
  const scope = new AppScope({ services: { auth: world.services, pendingCount, links }, overrides });
  return { world, pendingCount, links, prefs, scope };
}

/** The whole app from its root view, as start-up shows it. */
export async function renderApp(options: TestAppOptions = {}): Promise<TestApp> {
  const parts = makeScope(options);
  const screen = await render(
    <AppScopeContext value={parts.scope}>
      <QXRCanvassApp />
    </AppScopeContext>,
  );
  return { ...parts, unmount: async () => screen.unmount() };
}

/** One screen as the first screen of a stack. */
export async function renderScreen(root: () => ReactElement, options: TestAppOptions = {}): Promise<TestApp> {
  // Unlike renderApp, this skips the app's root view, so IonApp and the stack are supplied here.
  const parts = makeScope(options);
  const screen = await render(
    <AppScopeContext value={parts.scope}>
      <IonApp>
        <ScreenStack root={root} />
      </IonApp>
    </AppScopeContext>,
  );
  return { ...parts, unmount: async () => screen.unmount() };
}

/** The native input inside an Ionic field with this test id. */
export function inputOf(testId: string): HTMLInputElement {
  // The test id sits on the Ionic element, not on the input it contains. The first match counts,
  // and a field not yet rendered makes this throw at once, without waiting.
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${testId}"] input`);
  if (input === null) throw new Error(`no input in ${testId}`);
  return input;
}
