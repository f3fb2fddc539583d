import { Component, type ReactNode } from 'react';

interface Props {
  message: string;
  actionText: string;
  children: ReactNode;
}

/**
 * The last stop for an error while the views render: instead of a blank page, a short message and a
 * way back in (a reload). React hands the error to the crash reporter (main's onCaughtError).
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="pw-app-error">
        <p>{this.props.message}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {this.props.actionText}
        </button>
      </div>
    );
  }
}
