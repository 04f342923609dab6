/*
 * Turns a render error below it into an empty tree and a call to onError. React first derives the
 * failed state, then calls componentDidCatch. The state never returns to false, so showing the
 * children again takes a new mount.
 */
import { Component, type ReactNode } from 'react';
import { appLog } from '../core/app_log';

interface Props {
  onError: (error: unknown) => void;
  children: ReactNode;
}

/** A render failure anywhere below reaches start-up, which shows its failure screen. */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    appLog('RootApp: ', error);
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
