// The cache that keeps the bundled code reader's wasm. The service worker answers the wasm from it
// (vite.config.ts), and the page fills it where the browser has no detector of its own.
export const READER_CACHE = 'zenvuka-code-reader';
