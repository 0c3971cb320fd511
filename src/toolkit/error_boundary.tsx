import { Component, type ComponentChildren } from 'preact';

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
 * fallback: a tree that threw once is not trusted to build again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static override getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
