import { Component, use, type ComponentType, type ReactNode } from 'react';
import { appText } from './i18n/appTexts';
import { CircularProgressIndicator } from '../ui/CircularProgressIndicator';
import './lazyScreen.css';

/** A screen whose code is a chunk of its own, fetched at its first drawing or before. */
export interface LazyScreen<P extends object> {
  /** Draws the screen; while its code is on its way, the nearest suspense boundary's fallback. */
  readonly Screen: (props: P) => ReactNode;
  /** Fetches and runs the screen's code now; settles when it is ready or has failed. */
  preload(): Promise<void>;
}

/** A screen's code that could not be fetched (the network, or a build replaced meanwhile). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * A screen loaded on demand. Once the code has arrived the screen draws in the same pass
 * as any other; a failed fetch is shown with a retry and tried anew, not kept.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let ready = false;
  // A failed fetch stays failed until asked again, or every drawing would fetch anew.
  const start = () => {
    if (loading === null) {
      const fetching = load().then(
        (component) => {
          // Marked as React reads a settled promise: a screen whose code has arrived draws
          // in the same pass, without its fallback.
          Object.assign(fetching, { status: 'fulfilled', value: component });
          ready = true;
          return component;
        },
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      );
      loading = fetching;
    }
    return loading;
  };
  const forgetFailure = () => {
    if (!ready) loading = null;
  };
  function Loaded(props: P) {
    const Screen = use(start());
    // The loaded module's component: one and the same on every drawing.
    // eslint-disable-next-line react-hooks/static-components
    return <Screen {...props} />;
  }
  return {
    Screen: (props: P) => (
      <LoadFailureBoundary onRetry={forgetFailure}>
        <Loaded {...props} />
      </LoadFailureBoundary>
    ),
    // A preload that failed leaves the opening to try again.
    preload: () => start().then(() => undefined, forgetFailure),
  };
}

/** The fallback of a route whose screen is still on its way. */
export function ScreenLoading() {
  return (
    <div className="screen screen-loading">
      <CircularProgressIndicator />
    </div>
  );
}

interface BoundaryState {
  readonly error: unknown;
}

/**
 * A screen's code that could not be fetched: said, with a retry that fetches it again.
 * Any other error of the screen goes on to the boundaries above.
 */
interface BoundaryProps {
  readonly children: ReactNode;
  /** Lets the next drawing fetch the code again. */
  readonly onRetry: () => void;
}

class LoadFailureBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div className="screen screen-loading" role="alert">
        <p>{appText('screenLoadFailed')}</p>
        <button
          type="button"
          className="screen-loading__retry"
          autoFocus
          onClick={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        >
          {appText('retry')}
        </button>
      </div>
    );
  }
}
