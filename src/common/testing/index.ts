// The shared testing module: every subsystem's screen and service tests build on it.
export { closeTestClouds, openTestCloud, type TestCloud } from './cloud';
export {
  quietIonicStyles,
  type RenderOptions,
  renderScreen,
  settle,
  TEST_NOW,
  testBrowser,
  testEnv,
} from './render';
export { bindTestRouter, recordingRouter, unbindTestRouter } from './router';
export { type OwnerSeed, type SeededUser, type SellerSeed, seedOwner, seedSeller } from './seed';
