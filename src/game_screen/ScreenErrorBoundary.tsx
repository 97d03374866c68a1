import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ConsoleLog } from '../console_log';

interface Props {
  /** The session's snapshot notifications; the next snapshot clears a failed drawing. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly log: ConsoleLog;
  /** What is shown instead: the loading spinner. */
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * A snapshot the screen cannot be drawn from shows the loading spinner until the next
 * snapshot, which is drawn normally again; the session itself goes on.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };
  private unsubscribe: (() => void) | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.log.error(
      'Game screen could not be drawn from the last snapshot:',
      error,
      info.componentStack,
    );
    this.unsubscribe ??= this.props.subscribe(() => {
      this.stopWaiting();
      this.setState({ failed: false });
    });
  }

  override componentWillUnmount(): void {
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
