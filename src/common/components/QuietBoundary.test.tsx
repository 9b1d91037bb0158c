// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuietBoundary } from './QuietBoundary';

// Unmounts what a test rendered, so that its texts are not found by the next one.
afterEach(cleanup);

describe('QuietBoundary', () => {
  it('a piece whose code cannot be fetched shows its fallback; the screen around it stays', async () => {
    // React reports errors caught by a boundary through console.error; silencing it keeps the
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rejected import is thrown when React draws the piece again, past Suspense, which handles
    // only waiting, and up to the boundary.
    const Missing = lazy(() => Promise.reject(new Error('Unable to preload CSS for /assets/Badge.css')));
    render(
      <main>
        <p>skrini</p>
        <QuietBoundary name="the badge" fallback={<span>hakuna</span>}>
          <Suspense fallback={null}>
            <Missing />
          </Suspense>
        </QuietBoundary>
      </main>,
    );
    // Waits, because the rejection arrives after the first render, when Suspense still shows
    // nothing.
    expect(await screen.findByText('hakuna')).toBeTruthy();
    expect(screen.getByText('skrini')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error showing the badge: Unable to preload CSS for /assets/Badge.css');
    quiet.mockRestore();
    log.mockRestore();
  });
});
