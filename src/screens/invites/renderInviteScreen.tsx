/**
 * Renders one screen as the first screen of a stack inside a fresh scope with the fake
 * sign-in services (the invite screens' component tests; it leaves the rest of the app out).
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/app/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';
import { ScreenStack } from '@/navigation/navigation';
import { AppScope } from '@/providers/AppScope';
import { AppScopeContext } from '@/providers/useProvider';
import { fakeAuthWorld, type FakeAuthWorld } from '../../../test-support/auth/fakeAuthServices';

setupIonicReact({ mode: 'md', animated: false });

export interface TestApp {
  readonly scope: AppScope;
  readonly world: FakeAuthWorld;
  unmount(): Promise<void>;
}

export async function renderScreen(root: () => ReactElement, options: { readonly world?: FakeAuthWorld } = {}): Promise<TestApp> {
  const world = options.world ?? fakeAuthWorld();
  const scope = new AppScope({ services: { auth: world.services } });
  const screen = await render(
    <AppScopeContext value={scope}>
      <IonApp>
        <ScreenStack root={root} />
      </IonApp>
    </AppScopeContext>,
  );
  return { scope, world, unmount: async () => screen.unmount() };
}

/** The native input inside an Ionic field with this test id. */
export function inputOf(testId: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${testId}"] input`);
  if (input === null) throw new Error(`no input in ${testId}`);
  return input;
}
