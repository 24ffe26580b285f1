/**
 * Screens whose code is fetched when they are first shown. `lazyScreen(load)` gives a
 * component that can be pushed (`push(Screen, args)`), used as a tab view or rendered like
 * any other: the first time it shows a loading page until its code has arrived, after that
 * it renders the loaded screen directly. `preload()` fetches the code ahead (when the app is
 * idle, say) without showing anything. A fetch that fails (the build on the server changed,
 * the connection dropped) shows the failure with Try again, which fetches anew.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { Component, createElement, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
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
        <IonSpinner aria-label="Loading" name="circular" color="primary" />
      </div>
    </AdaptivePage>
  );
}

class LoadFailure extends Component<{ children: ReactNode; onRetry(): void }, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('screen failed to load') };
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <AdaptivePage title="">
        <p data-testid="screen-load-error">This screen could not be opened: {errorText(this.state.error)}</p>
        <IonButton onClick={() => this.props.onRetry()}>Try again</IonButton>
      </AdaptivePage>
    );
  }
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name = 'LazyScreen'): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const fetchScreen = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        failed = true;
        throw e;
      },
    ));
  const retry = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };

  function Waiting({ props }: { props: P }) {
    // The same component on every render: the promise is fetched once and kept.
    return createElement(use(fetchScreen()), props);
  }

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once per mount, so a screen that was waiting keeps its place in the tree (and
    // its state) after its code has arrived.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Waiting props={props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  Screen.displayName = name;
  return Screen;
}
