import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FilledButton } from './widgets';
import './route_error_boundary.css';

interface Props {
  children: ReactNode;
  /** The way back from the broken view; without one the view only says what happened. */
  onBack?: () => void;
  /** Told once the view has failed; the root's handler has reported it already. */
  onError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Keeps a render error (or a screen chunk that failed to load) inside the route
 * or tab that threw: the rest of the stack and the shell keep running. React's
 * root reports caught errors as crashes, so nothing is reported twice here.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ks-route-error" role="alert">
        <p className="ks-route-error-text">页面出错了</p>
        {this.props.onBack && <FilledButton onClick={this.props.onBack}>返回</FilledButton>}
      </div>
    );
  }
}
