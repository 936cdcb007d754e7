import {
  Component,
  createContext,
  createElement,
  lazy,
  Suspense,
  useContext,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { FilledButton, TonalButton } from './widgets';
import './route_error_boundary.css';

/**
 * The nearest boundary's current try, unique across boundaries. A piece whose code
 * failed to load stays failed for that try, so React's own re-render after an
 * error does not start a second download behind the user's back; a new try (a
 * "重新加载", or the same screen opened again) loads it again.
 */
const RetryAttempt = createContext(0);
let lastAttempt = 0;
const nextAttempt = (): number => ++lastAttempt;

interface Props {
  children: ReactNode;
  /** The way back from the broken view; without one the view only says what happened. */
  onBack?: () => void;
  /** Told once the view has failed; the root's handler has reported it already. */
  onError?: (error: unknown, info: ErrorInfo) => void;
  /** A part of a screen: the failure takes the part's place, in a compact form. */
  piece?: boolean;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Keeps a render error (or a screen chunk that failed to load) inside the route,
 * tab or piece that threw: the rest of the stack and the shell keep running. Its
 * "重新加载" builds the view afresh, which loads failed code again and lets the
 * screen load its data again. React's root reports caught errors as crashes, so
 * nothing is reported twice here.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: nextAttempt() };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private readonly _retry = (): void => {
    this.setState({ failed: false, attempt: nextAttempt() });
  };

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (!failed) {
      // A new key builds the view from scratch: nothing of the broken one is kept.
      return (
        <RetryAttempt.Provider key={attempt} value={attempt}>
          {this.props.children}
        </RetryAttempt.Provider>
      );
    }
    const piece = this.props.piece === true;
    return (
      <div className={piece ? 'ks-route-error ks-route-error--piece' : 'ks-route-error'} role="alert">
        <p className="ks-route-error-text">页面出错了</p>
        <div className="ks-route-error-actions">
          {piece ? (
            <TonalButton onClick={this._retry}>重新加载</TonalButton>
          ) : (
            <FilledButton onClick={this._retry}>重新加载</FilledButton>
          )}
          {this.props.onBack && <TonalButton onClick={this.props.onBack}>返回</TonalButton>}
        </div>
      </div>
    );
  }
}

export type RetryableLazy<P extends object> = ComponentType<P> & {
  /** Starts loading the code ahead of the first showing; a failure here is forgotten. */
  preload(): void;
};

type Module<P extends object> = { default: ComponentType<P> };

/**
 * A component whose code loads on first use, like React's `lazy`, but which can
 * load again: React's `lazy` keeps a failed import for good, so a dropped
 * connection would break the piece until the app restarts. Code that is loaded
 * already (a preload) draws at once, without a suspended frame.
 */
export function retryableLazy<P extends object>(load: () => Promise<Module<P>>): RetryableLazy<P> {
  let loaded: Module<P> | null = null;
  let loading: Promise<Module<P>> | null = null;
  const fetchModule = (): Promise<Module<P>> =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  // One React `lazy` per try: it keeps its failure for the rest of that try.
  let entry: { attempt: number; failed: boolean; view: ComponentType<P> } | null = null;
  const entryFor = (attempt: number) => {
    const made = {
      attempt,
      failed: false,
      view: lazy<ComponentType<P>>(() => {
        const module = loaded;
        // A thenable that answers at once lets React draw loaded code in the same render.
        if (module) return { then: (done: (m: Module<P>) => void) => done(module) } as Promise<Module<P>>;
        return fetchModule().catch((error: unknown) => {
          made.failed = true;
          throw error;
        });
      }),
    };
    return made;
  };

  const viewFor = (attempt: number): ComponentType<P> => {
    if (!entry || (entry.failed && entry.attempt !== attempt)) entry = entryFor(attempt);
    return entry.view;
  };

  function Lazy(props: P): ReactNode {
    return createElement(viewFor(useContext(RetryAttempt)), props);
  }
  return Object.assign(Lazy, {
    preload: () => {
      if (!loaded) fetchModule().catch(() => {});
    },
  });
}

/**
 * A lazily loaded part of a screen (a banner, a section): it draws nothing while
 * its code loads, and a failure stays in its place with "重新加载".
 */
export function LazyPiece({ children }: { children: ReactNode }) {
  return (
    <RouteErrorBoundary piece>
      <Suspense fallback={null}>{children}</Suspense>
    </RouteErrorBoundary>
  );
}
