/*
 * Runs one refused write through a local cloud backend and checks that the hook logs it, shows the
 * user one message, and that the deleted document is back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Message } from '../common/messages';
import {
  type CloudApp,
  commitLocally,
  createCloudApp,
  deleteApp,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  waitForPendingWrites,
  writeBatch,
} from '../platform/cloud';
import { installWriteFailureHook, WRITE_REFUSED_TEXT } from './writeFailures';

let app: CloudApp | null = null;
afterEach(async () => {
  if (app) await deleteApp(app);
  app = null;
});

describe('the write failure hook', () => {
  it('logs a write the server refused and tells the user in Swahili; the write is gone', async () => {
    app = await createCloudApp({
      backend: 'local',
      projectId: `hook-${crypto.randomUUID()}`,
      // Only deletes are refused, so the setDoc below succeeds and gives the delete something to
      // remove.
      rules: (request) => request.method !== 'delete',
    });
    const db = getFirestore(app);
    await setDoc(doc(db, 'stores/S1/product_categories/c1'), { name: 'Vinywaji' });
    const shown: Message[] = [];
    const lines: string[] = [];
    const remove = installWriteFailureHook(
      (message) => shown.push(message),
      (line) => lines.push(line),
    );
    try {
      await commitLocally(writeBatch(db).delete(doc(db, 'stores/S1/product_categories/c1')), 'category');
      // The refusal comes after the local commit, so the queue has to drain before the hook's
      // effects are checked; the poll allows for the hook running slightly later.
      await waitForPendingWrites(db);
      await expect.poll(() => shown.length).toBe(1);
      expect(shown[0]).toMatchObject({ message: WRITE_REFUSED_TEXT, tone: 'error' });
      expect(lines).toEqual([expect.stringMatching(/^Write failed \(category\): .*permissions/)]);
      // The refused delete was undone, so the category exists again.
      expect((await getDoc(doc(db, 'stores/S1/product_categories/c1'))).exists()).toBe(true);
    } finally {
      // Removed even when an expectation fails, so the hook does not outlive the test.
      remove();
    }
  });
});
