// What the service worker copies on a phone's first visit: every file of its precache list, by
// the bytes it takes on disk (as the worker stores it), from a production build's sw.js.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The files the worker precaches, largest first, each with its size in bytes. */
export function precacheFiles(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = new Set([...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]));
  if (urls.size === 0) throw new Error(`${dist}/sw.js lists no file to precache`);
  return [...urls]
    .map((url) => ({ url, bytes: statSync(join(dist, url)).size }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** Prints the total and the ten largest files; returns the total in bytes. */
export function printPrecache(dist, label) {
  const files = precacheFiles(dist);
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  console.log(`\nOffline download (${label}): ${files.length} files, ${(total / 1e6).toFixed(2)} MB`);
  for (const file of files.slice(0, 10)) {
    console.log(`  ${(file.bytes / 1024).toFixed(0).padStart(6)} KB  ${file.url}`);
  }
  return total;
}
