// Keeps a failure while building an inventory page inside that page: the dashboard around the
// product list stays usable, and the page says that something went wrong.
import { Component, type ReactNode } from 'react';

export class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    console.log(`Error building page: ${error.message}`);
  }

  render() {
    if (this.state.failed) {
      return (
        <div className="zv-center-fill" role="alert">
          <p>Oops! Kuna hitilafu imetokea</p>
        </div>
      );
    }
    return this.props.children;
  }
}
