/**
 * The app's state scope as start-up makes it. The scope is built once the services'
 * chunk is in; when the backend client has restored a stored session, the sign-in state is
 * built (and so its restored-session check started) at once, rather than by the first
 * screen's first pass: the check's profile fetch and device reads are then under way while
 * analytics is set up and the first screen is drawn, and its answers wait less behind them.
 * The sign-in screen still shows until the check has ended (the state starts signed out).
 */
import { AppScope, type AppServices } from '@/providers/AppScope';
import { authProvider } from '@/providers/authProvider';

export function startAppScope(services: Promise<() => AppServices>, sessionRestored: boolean): Promise<AppScope> {
  const scope = services.then((create) => new AppScope({ services: create() }));
  if (sessionRestored) {
    scope.then(
      (made) => made.read(authProvider),
      // Start-up awaits the scope itself and meets the failure there.
      () => undefined,
    );
  }
  return scope;
}
