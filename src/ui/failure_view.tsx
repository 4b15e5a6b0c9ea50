import { Component, type ErrorInfo, type ReactNode } from 'react';
import './failure_view.css';

/**
 * A short explanation in the middle of a page, with a button that tries again and,
 * where there is somewhere to go back to, one that goes back.
 */
export function FailureView({
  title,
  message,
  onRetry,
  onBack,
}: {
  title: string;
  message: string;
  onRetry: () => void;
  onBack?: (() => void) | undefined;
}) {
  return (
    <div className="failure-view" role="alert">
      <h1 className="failure-title">{title}</h1>
      <p className="failure-text">{message}</p>
      <button type="button" className="button raised" onClick={onRetry}>
        Try again
      </button>
      {onBack && (
        <button type="button" className="button" onClick={onBack}>
          Go back
        </button>
      )}
    </div>
  );
}

export const checkConnection = 'Check your connection and try again.';

const reloadApp = () => window.location.reload();

/**
 * Catches a render error anywhere below it and shows a short message instead of an empty
 * page. "Try again" starts the app afresh at the launch gate (a reload by default).
 */
export class ErrorBoundary extends Component<
  { children?: ReactNode; onRetry?: () => void; failed?: boolean },
  { failed: boolean }
> {
  // `failed` shows the message from the start (a start-up that failed before any render).
  override state = { failed: this.props.failed ?? false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[quendra] render failed:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="screen">
        <FailureView
          title="Something went wrong"
          message="Your account and library are safe."
          onRetry={this.props.onRetry ?? reloadApp}
        />
      </main>
    );
  }
}
