/**
 * Screens whose code is fetched when they are first shown. `lazyScreen(load)` gives a
 * component that can be pushed (`push(Screen, args)`), used as a tab view or rendered like
 * any other: the first time it shows a loading page until its code has arrived, after that
 * it renders the loaded screen directly. `preload()` fetches the code ahead (when the app is
 * idle, say) without showing anything. A fetch that fails (the build on the server changed,
 * the connection dropped) shows the failure with Try again, which fetches anew.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { errorText } from '@/utils/errorText';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code without showing it; resolves when it is ready (never rejects). */
  preload(): Promise<void>;
  displayName?: string;
}

/** The page shown while a screen's code is on its way. */
export function ScreenLoading() {
  return (
    <AdaptivePage title="">
      <div className="qxr-progress-view" data-testid="screen-loading">
        <IonSpinner name="circular" color="primary" aria-label="Loading" />
      </div>
    </AdaptivePage>
  );
}

/** The page shown when a screen's code could not be fetched, with Try again. */
function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <AdaptivePage title="">
      <p data-testid="screen-load-error">This screen could not be opened: {errorText(error)}</p>
      <IonButton onClick={onRetry}>Try again</IonButton>
    </AdaptivePage>
  );
}

/**
 * `arrived`, where given, answers the screen's component once its code is there by another
 * road (a loader shared with code that fetched it ahead): a screen mounted after that draws it
 * at once, as one whose own fetch has ended does.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'LazyScreen',
  arrived?: () => ComponentType<P> | undefined,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // The next attempt fetches anew.
        pending = undefined;
        throw e instanceof Error ? e : new Error(e === undefined || e === null ? 'screen failed to load' : errorText(e));
      },
    ));

  function Screen(props: P) {
    // Chosen once per mount: a screen whose code is there draws it in this very pass; else its
    // fetch starts now, with the first pass, rather than once the loading page is drawn.
    const [ready, setReady] = useState<ComponentType<P> | undefined>(() => {
      const now = loaded ?? arrived?.();
      if (now === undefined) fetchScreen().catch(() => undefined);
      return now;
    });
    const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (ready !== undefined) return;
      let live = true;
      // The code's arrival draws the screen in an ordinary update (one pass, as any other
      // state change), not in a resumed pass split over frames.
      fetchScreen().then(
        (screen) => {
          if (live) setReady(() => screen);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [ready, attempt]);
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    if (failure !== undefined) {
      return (
        <LoadFailure
          error={failure.error}
          onRetry={() => {
            setFailure(undefined);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  Screen.displayName = name;
  return Screen;
}
