// Keeps a failure of an extra piece of a screen (a badge whose code could not be fetched with no
// network, say) inside that piece: the piece shows its fallback and the screen goes on.
import { Component, type ReactNode } from 'react';

export class QuietBoundary extends Component<
  { children: ReactNode; fallback?: ReactNode; name: string },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    console.log(`Error showing ${this.props.name}: ${error.message}`);
  }

  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
