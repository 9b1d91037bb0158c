// Telling the store's owner of a committed sale: a notification document under the store, which
// the notification follower and pages read, and a push message through the relay to the owner's
// phone. It runs as a task of its own after the sale is saved, so nothing here may fail the
// sale: every failure ends in the log.
import { format } from 'date-fns';
import { doubleToText } from '../../common/formats';
import {
  collection,
  commitLocally,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from '../../platform/cloud';
import { setting } from '../../platform/settings';

/** One sold line as the owner's notice lists it. */
export interface SoldLine {
  id: string;
  name: string;
  quantity: number;
  price: number;
}

export const NOTIFICATION_ROUTE = 'notification_page';
/** A relay that has not answered by then is given up (the notice document stays). */
export const RELAY_TIMEOUT_MS = 10_000;

export type Fetcher = (url: string, init: RequestInit) => Promise<unknown>;
/** Runs `action` after `ms`; the returned function cancels it. */
export type After = (ms: number, action: () => void) => () => void;

export interface OwnerNotificationDeps {
  db: Firestore;
  /** The relay's base address; the request goes to this address + "/send". Empty: no push. */
  relayUrl: string;
  fetcher?: Fetcher;
  /** The phone's clock, for the time in the body. */
  now?: () => number;
  after?: After;
  log?: (line: string) => void;
}

export function notificationTitle(sellerName: string): string {
  return `Mauzo Mapya Yameripotiwa na ${sellerName}!`;
}

/** The notice's text: seller, time, the discount when there was one, the lines and the total. */
export function notificationBody(
  sellerName: string,
  lines: readonly SoldLine[],
  total: number,
  discount: number | null,
  time: Date,
): string {
  let body = `👤 Muuzaji: ${sellerName}\n⏰ Muda: ${format(time, 'hh:mm a')}\n`;
  if (discount !== null && discount > 0) body += `🎟 Punguzo Lilitolewa: TZS ${doubleToText(discount)}\n\n`;
  body += '🛒 Bidhaa Zilizouzwa:\n';
  body += lines
    .map((line) => `${line.name} (${Math.trunc(line.quantity)}) - TZS ${doubleToText(line.price)}`)
    .join('\n');
  body += `\n\n💵 Jumla ya Mauzo: TZS ${doubleToText(total)}`;
  body += '\n📊 Mauzo haya yameongeza mapato yako ya leo!';
  return body;
}

const defaultAfter: After = (ms, action) => {
  const timer = setTimeout(action, ms);
  return () => clearTimeout(timer);
};

const defaultFetcher: Fetcher = (url, init) => fetch(url, init);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Posts the push request; its answer is not read. Rejects on a failure or after the time-out. */
async function sendToRelay(
  deps: OwnerNotificationDeps,
  payload: { token: string; title: string; body: string },
): Promise<void> {
  const controller = new AbortController();
  const cancel = (deps.after ?? defaultAfter)(RELAY_TIMEOUT_MS, () =>
    controller.abort(new Error(`no answer within ${RELAY_TIMEOUT_MS / 1000} s`)),
  );
  const base = deps.relayUrl.replace(/\/+$/, '');
  try {
    const request = (deps.fetcher ?? defaultFetcher)(`${base}/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...payload, data: { route: NOTIFICATION_ROUTE } }),
      signal: controller.signal,
    });
    // A fetcher that ignores the signal is still given up at the time-out.
    await Promise.race([
      request,
      new Promise<never>((_, reject) => {
        controller.signal.addEventListener('abort', () => reject(controller.signal.reason));
      }),
    ]);
  } finally {
    cancel();
  }
}

/**
 * Adds the owner's notification document and, when the owner's record holds a push token, sends
 * the push through the relay. Only the building of the texts can throw; a failed write, read or
 * request ends in the log.
 */
export async function saveNotification(
  deps: OwnerNotificationDeps,
  ownerId: string,
  lines: readonly SoldLine[],
  sellerName: string,
  storeId: string,
  total: number,
  options: { discount?: number } = {},
): Promise<void> {
  const discount = options.discount ?? null;
  const title = notificationTitle(sellerName);
  const body = notificationBody(sellerName, lines, total, discount, new Date((deps.now ?? Date.now)()));
  const log = deps.log ?? console.log;

  try {
    const batch = writeBatch(deps.db);
    batch.set(doc(collection(deps.db, 'stores', storeId, 'notifications')), {
      storeId,
      title,
      body,
      discount,
      totalAmount: total,
      timestamp: serverTimestamp(),
      isRead: false,
      seller_name: sellerName,
      ownerId,
    });
    // The seller cannot send it again: a refusal by the server is only logged.
    await commitLocally(batch, 'owner notification', {
      onRefused: (error) => log(`The server refused the owner notification: ${errorText(error)}`),
    });
  } catch (error) {
    log(`Error saving the owner notification: ${errorText(error)}`);
    return;
  }

  let token: unknown;
  try {
    token = (await getDoc(doc(deps.db, 'users', ownerId))).data()?.fcmToken;
  } catch (error) {
    log(`Error reading the owner's push token: ${errorText(error)}`);
    return;
  }
  if (typeof token !== 'string' || token === '' || deps.relayUrl === '') return;
  try {
    await sendToRelay(deps, { token, title, body });
  } catch (error) {
    log(`Push relay error: ${errorText(error)}`);
  }
}

export interface SaleNotice {
  /** The signed-in seller's user id; null when nobody is signed in. */
  userId: string | null;
  storeId: string;
  total: number;
  /** Handed over by the full sale (0 included); the quick sale hands none. */
  discount?: number;
  lines: readonly SoldLine[];
}

/** The seller's name from the user record; "Unknown" without a user id, record or name. */
async function sellerNameOf(db: Firestore, userId: string | null): Promise<string> {
  if (userId === null) return 'Unknown';
  const name = (await getDoc(doc(db, 'users', userId))).data()?.name;
  return name === undefined || name === null ? 'Unknown' : String(name);
}

/**
 * The background step after a committed sale: finds the store's owner and hands the notice to
 * `saveNotification`. Never rejects: a failure is printed as "Notification error: ".
 */
export async function processNotifications(deps: OwnerNotificationDeps, notice: SaleNotice): Promise<void> {
  const log = deps.log ?? console.log;
  try {
    const sellerName = await sellerNameOf(deps.db, notice.userId);
    const owners = await getDocs(
      query(
        collection(deps.db, 'users'),
        where('stores', 'array-contains', notice.storeId),
        where('role', '==', 'owner'),
        limit(1),
      ),
    );
    if (owners.empty) return;
    const ownerId = owners.docs[0].data().user_id;
    if (typeof ownerId !== 'string') throw new TypeError('The owner record has no user_id');
    await saveNotification(
      deps,
      ownerId,
      notice.lines.map((line) => ({ ...line })),
      sellerName,
      notice.storeId,
      notice.total,
      notice.discount === undefined ? {} : { discount: notice.discount },
    );
  } catch (error) {
    log(`Notification error: ${errorText(error)}`);
  }
}

/** The running app's collaborators: its database and the relay address of the settings. */
export function defaultOwnerNotificationDeps(db: Firestore): OwnerNotificationDeps {
  return { db, relayUrl: setting('VITE_PUSH_RELAY_URL') };
}

/**
 * The full sale's after-save step: the owner's notice of the committed sale, with its discount
 * (0 included) and its lines at the list price.
 */
export function ownerNotificationAfterSave(
  deps: OwnerNotificationDeps,
): (sale: SaleNotice & { discount: number }) => Promise<void> {
  return (sale) =>
    processNotifications(deps, {
      userId: sale.userId,
      storeId: sale.storeId,
      total: sale.total,
      discount: sale.discount,
      lines: sale.lines,
    });
}
