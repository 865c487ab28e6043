import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppBar, BackButton } from './app_bar';

interface RouteErrorBoundaryProps {
  kind: 'home' | 'page' | 'dialog' | 'drawer';
  /** The route's name, shown as the title of a failed page. */
  label?: string;
  /** Closes the route; for a dialog or the drawer it runs as soon as the content failed. */
  onClose?: () => void;
  children: ReactNode;
}

/**
 * Keeps a screen that failed to render from taking the whole app down: React unmounts the
 * root otherwise. The error itself reaches crash reporting through the root's callbacks.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // A dialog or drawer without content would leave a barrier with nothing to close it.
    if (this.props.kind === 'dialog' || this.props.kind === 'drawer') this.props.onClose?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.kind !== 'page') return null;
    const onClose = this.props.onClose;
    return (
      <div className="kv-page" data-testid="route-failed">
        <AppBar title={this.props.label} leading={onClose ? <BackButton onClick={onClose} /> : undefined} />
      </div>
    );
  }
}
