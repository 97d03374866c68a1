import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ConsoleLog } from '../session/socket';
import { CentredSpinner } from './CentredSpinner';

interface Props {
  /** The snapshot count; a new snapshot clears a failed drawing. */
  readonly version: number;
  readonly log: ConsoleLog;
  readonly children: ReactNode;
}

interface State {
  readonly failedAt: number | null;
}

/**
 * A snapshot the screen cannot be drawn from shows the loading spinner until the next
 * snapshot, which is drawn normally again; the session itself goes on.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failedAt: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failedAt: -1 };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.failedAt === -1) return { failedAt: props.version };
    if (state.failedAt !== null && state.failedAt !== props.version) return { failedAt: null };
    return null;
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.log.error(
      'Game screen could not be drawn from the last snapshot:',
      error,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    return this.state.failedAt === null ? this.props.children : <CentredSpinner />;
  }
}
