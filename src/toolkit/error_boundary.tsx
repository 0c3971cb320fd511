import { Component, type ComponentChildren, type ErrorInfo } from 'preact';
import { logFailure } from '../platform/failure_log';

export interface ErrorBoundaryProps {
  children: ComponentChildren;
  /** Shown in place of the children once building them has thrown. */
  fallback: ComponentChildren;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches what its children throw while they are built or while their
 * effects run, and shows `fallback` instead of a blank page. It stays on the
 * fallback: a tree that threw once is not trusted to build again. What it
 * caught goes to the console, with the components being built where the UI
 * library names them (a development build).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static override getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure('a screen failed', error, info.componentStack);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
