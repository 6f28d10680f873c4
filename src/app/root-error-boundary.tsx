import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorView } from '../shared/widgets/error-view';

interface State {
  readonly error: unknown;
}

/** A screen that fails to render shows the failure view instead of a blank page. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('未知错误') };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's error handlers.
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <main style={{ height: '100%' }}>
        {ErrorView.fromObject(this.state.error, () => this.setState({ error: undefined }))}
      </main>
    );
  }
}
