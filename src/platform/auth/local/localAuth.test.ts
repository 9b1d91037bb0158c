/*
 * Runs the local accounts through the public functions, then opens the IndexedDB database behind
 * them to see what was really stored. The password functions are also checked directly, without an
 * account.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { createCloudApp } from '../../cloud';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '..';
import { DEFAULT_ITERATIONS, hashPassword, verifyPassword } from './password';

describe('local accounts', () => {
  it('keep a salted PBKDF2-SHA-256 hash and never the password', async () => {
    // A random project id gives each run its own database, so accounts from earlier runs cannot
    // collide.
    const projectId = `hashes-${crypto.randomUUID()}`;
    const auth = getAuth(await createCloudApp({ backend: 'local', projectId }));
    await createUserWithEmailAndPassword(auth, 'a@zenvuka.test', 'siri-yangu');
    await createUserWithEmailAndPassword(auth, 'b@zenvuka.test', 'siri-yangu');
    const db = await openDB(`${projectId}-auth`);
    const accounts = await db.getAll('accounts');
    db.close();
    expect(JSON.stringify(accounts)).not.toContain('siri-yangu');
    expect(accounts.map((account) => account.password)).toEqual([
      expect.objectContaining({ algorithm: 'PBKDF2-SHA-256', iterations: DEFAULT_ITERATIONS }),
      expect.objectContaining({ algorithm: 'PBKDF2-SHA-256', iterations: DEFAULT_ITERATIONS }),
    ]);
    // Both accounts use the same password, so only the random salt can make their hashes differ.
    expect(accounts[0].password.salt).not.toBe(accounts[1].password.salt);
    expect(accounts[0].password.hash).not.toBe(accounts[1].password.hash);
    // The capital A still finds the account, as addresses are lower-cased before the lookup.
    await signInWithEmailAndPassword(auth, 'A@zenvuka.test', 'siri-yangu');
  });

  it('check a password against its hash', async () => {
    // The low count keeps this quick; verifyPassword reads it from the stored record.
    const stored = await hashPassword('123456', 1000);
    expect(await verifyPassword('123456', stored)).toBe(true);
    expect(await verifyPassword('123457', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });
});
