/*
 * Feeds emulatorsOf a reader backed by a plain map instead of the build's environment, and checks
 * its three outcomes: parsed addresses, null when neither setting names one, and an error that
 * names the setting.
 */
import { describe, expect, it } from 'vitest';
import { emulatorsOf } from './emulators';

const reading = (values: Record<string, string>) => (name: string) => values[name] ?? '';

describe('the Firebase emulators named by the settings', () => {
  it.each([
    [
      'both',
      { VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8110', VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9110' },
      { firestore: { host: '127.0.0.1', port: 8110 }, auth: 'http://127.0.0.1:9110' },
    ],
    [
      'Firestore alone',
      { VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080' },
      { firestore: { host: 'localhost', port: 8080 } },
    ],
    ['neither', { VITE_FIRESTORE_EMULATOR_HOST: '', VITE_FIREBASE_AUTH_EMULATOR_HOST: ' ' }, null],
  ])('%s', (_label, values, expected) => {
    expect(emulatorsOf(reading(values))).toEqual(expected);
  });

  // Each address breaks the host:port form in its own way: no port, port 0, a scheme in front, a
  // port above 65535, a path behind.
  it.each(['127.0.0.1', '127.0.0.1:0', 'http://127.0.0.1:8080', '127.0.0.1:99999', 'host:80/path'])(
    'refuse %j, naming the setting',
    (address) => {
      expect(() => emulatorsOf(reading({ VITE_FIREBASE_AUTH_EMULATOR_HOST: address }))).toThrow(
        /^VITE_FIREBASE_AUTH_EMULATOR_HOST must be a host and port/,
      );
    },
  );
});
