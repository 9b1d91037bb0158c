// Set by the production build (vite.config.ts): the one backend the build carries, so that the
// other's code is neither in the build nor in the phone's offline copy of it. Unset in
// development and tests, which carry both.
interface ImportMetaEnv {
  readonly ZENVUKA_BUILD_BACKEND?: 'firebase' | 'local';
}
