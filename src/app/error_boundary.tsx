import { Component, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  /** Shown in place of the children once they failed; an empty area when absent. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a render error inside the part of the screen that raised it. Reporting is done by the
 * root's error hooks (frameworkErrorHooks), which see every caught error.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        this.props.fallback ?? (
          <div className="app-error-fallback" role="alert" aria-label="error" />
        )
      );
    }
    return this.props.children;
  }
}
