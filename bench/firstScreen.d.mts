/**
 * Types the measurement, which resolves to whether the budget is kept.
 */
export function measureFirstScreens(): Promise<boolean>;
