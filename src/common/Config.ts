// Screen metrics taken at the top of a page build, and the spacing derived from them.

export interface ScreenMetrics {
  width: number;
  height: number;
}

let metrics: ScreenMetrics | null = null;
let mediumGap: number | null = null;

export const Config = {
  /** Stores the screen's metrics; pages call it when they build. */
  init(screen: ScreenMetrics = { width: window.innerWidth, height: window.innerHeight }): void {
    metrics = { ...screen };
  },
  get mediaQueryData(): ScreenMetrics | null {
    return metrics;
  },
  get screenHeight(): number | null {
    return metrics?.height ?? null;
  },
  /** A vertical gap of 5 % of the screen height, fixed at its first use. */
  get spaceMediaum(): number {
    if (mediumGap === null) {
      if (!metrics) throw new Error('Config.init must be called before Config.spaceMediaum is used');
      mediumGap = metrics.height * 0.05;
    }
    return mediumGap;
  },
  /** Forgets the metrics and the fixed gap (tests). */
  reset(): void {
    metrics = null;
    mediumGap = null;
  },
};
