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
      <h1 className="failure-view-title">{title}</h1>
      <p className="failure-view-message">{message}</p>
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

export const offlineTitle = "You're offline";

const reloadApp = () => window.location.reload();

/**
 * Catches a render error anywhere below it and shows a short message instead of an empty
 * page. "Try again" starts the app afresh at the launch gate (a reload by default).
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; onRetry?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[quendra] a screen failed to render:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="screen">
        <FailureView
          title="Something went wrong"
          message="Quendra hit a problem it could not get past. Your library and account are safe."
          onRetry={this.props.onRetry ?? reloadApp}
        />
      </main>
    );
  }
}
