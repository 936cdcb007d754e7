import {
  Component,
  createElement,
  Fragment,
  lazy,
  Suspense,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { FilledButton, TonalButton } from '../widgets/widgets';
import './route_error_boundary.css';

/**
 * Counts the tries: every boundary that mounts, and every "重新加载", is a new
 * one. A piece whose code failed to load stays failed within its try, so React's
 * own render again after an error does not start a second download behind the
 * user's back; the next try (the same screen opened again, or "重新加载") loads it.
 */
let tries = 0;

interface Props {
  children: ReactNode;
  /** The way back from the broken view; without one the view only says what happened. */
  onBack?: () => void;
  /** Told once the view has failed; the root's handler has reported it already. */
  onError?: (error: unknown, info: ErrorInfo) => void;
  /**
   * A lazily loaded part of a screen (a banner, a section): it draws nothing while
   * its code loads, and a failure takes the part's place, in a compact form.
   */
  piece?: boolean;
}

interface State {
  failed: boolean;
  /** Builds the view afresh on each try: nothing of the broken one is kept. */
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
  override state: State = { failed: false, attempt: ++tries };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private readonly _retry = (): void => {
    this.setState({ failed: false, attempt: ++tries });
  };

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (!failed) {
      const { children, piece } = this.props;
      // A piece draws nothing while its code loads; a route's or a tab's own Suspense is around it.
      return (
        <Fragment key={attempt}>
          {piece ? <Suspense fallback={null}>{children}</Suspense> : children}
        </Fragment>
      );
    }
    return (
      <div
        className={this.props.piece ? 'ks-route-error ks-route-error--piece' : 'ks-route-error'}
        role="alert"
      >
        <p className="ks-route-error-text">页面出错了</p>
        <div className="ks-route-error-actions">
          <FilledButton onClick={this._retry}>重新加载</FilledButton>
          {this.props.onBack && <TonalButton onClick={this.props.onBack}>返回</TonalButton>}
        </div>
      </div>
    );
  }
}

type Module<P extends object> = { default: ComponentType<P> };

/**
 * A component whose code loads on first use, like React's `lazy`, but which can
 * load again: React's `lazy` keeps a failed import for good, so a dropped
 * connection would break the piece until the app restarts.
 */
export function retryableLazy<P extends object>(load: () => Promise<Module<P>>): ComponentType<P> {
  // One React `lazy` per try: it keeps its failure for the rest of that try.
  let view: ComponentType<P> | null = null;
  let viewTry = 0;
  let failed = false;
  const viewNow = (): ComponentType<P> => {
    if (view && !(failed && viewTry !== tries)) return view;
    failed = false;
    viewTry = tries;
    return (view = lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    ));
  };
  return function Lazy(props: P): ReactNode {
    return createElement(viewNow(), props);
  };
}
