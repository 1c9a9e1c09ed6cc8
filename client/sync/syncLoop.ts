import { appLifecycle } from '../../platform/lifecycle';
import { networkState } from '../../platform/networkState';
import { refreshAll } from '../reads/cachedFetch';
import { onRefuelDelivered, syncQueue } from '../queue/delivery';
import { onLive, reconnectLive, startLive, stopLive } from '../live/liveLink';
import { spreadPendingRetries } from '../queue/pendingQueue';
import { keepDeliveredRefuel, syncRefuels } from '../history/refuelHistory';

/** The delivery interval the history screen quotes to the user. */
export const DELIVERY_INTERVAL_MS = 15000;
const NOTICE_WINDOW_MIN_MS = 1000;
const NOTICE_WINDOW_SPREAD_MS = 3000;
const ACCOUNT_TOPIC = 'account';

export interface ServerSyncOptions {
  userId: string;
  /** Drivers and attendants keep a history on the phone; managers do not. */
  fieldRole: boolean;
  /** Reloads the signed-in user's record; never fails. */
  refresh: () => Promise<void>;
}

/**
 * Keeps the phone in step with the server while a user is signed in: delivers the queue, holds the live
 * link in the foreground and turns its notices into refreshes. Returns the tear-down. Everything started
 * here is fire-and-forget: the queue and the screens record their own failures.
 */
export function startServerSync({ userId, fieldRole, refresh }: ServerSyncOptions): () => void {
  let stopped = false;
  let onlineSeen = false;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let accountChanged = false;
  let connected = true;

  const deliver = () => {
    if (!stopped) syncQueue(userId).catch(() => undefined);
  };
  const syncHistory = (afterChange = false) => {
    if (!stopped && fieldRole) syncRefuels(userId, { afterChange }).catch(() => undefined);
  };

  const closeNoticeWindow = async () => {
    noticeTimer = null;
    const account = accountChanged;
    accountChanged = false;
    if (account) await refresh();
    if (stopped) return;
    void refreshAll();
    syncHistory(true);
  };

  const removals = [
    onLive('online', () => {
      deliver();
      syncHistory();
      // The screens have just loaded their data when the first "online" follows the set-up.
      if (onlineSeen) void refreshAll();
      onlineSeen = true;
    }),
    onLive('changed', (topic) => {
      if (topic === ACCOUNT_TOPIC) accountChanged = true;
      noticeTimer ??= setTimeout(
        () => void closeNoticeWindow(),
        NOTICE_WINDOW_MIN_MS + Math.random() * NOTICE_WINDOW_SPREAD_MS,
      );
    }),
    // A refuel leaves the queue once delivered: the history takes it in at once, so that the pump photo
    // check of the next refuel still sees it, with the boxes this phone read.
    onRefuelDelivered((_, reply, refuel) => {
      if (stopped || !fieldRole) return;
      keepDeliveredRefuel(refuel.userId, reply.refuel, refuel.data.deviceOcr?.readingBoxes)
        .catch(() => undefined)
        .then(() => syncHistory(true));
    }),
    // The session ends only if the server refuses /auth/me as well.
    onLive('unauthorized', () => void refresh()),
    networkState.subscribe((next) => {
      const back = next && !connected;
      connected = next;
      if (!back) return;
      reconnectLive();
      spreadPendingRetries(userId)
        .catch(() => undefined)
        .then(deliver);
    }),
    appLifecycle.subscribe((state) => {
      if (state === 'active') {
        startLive();
        reconnectLive();
        deliver();
      } else {
        stopLive();
      }
    }),
  ];
  const interval = setInterval(deliver, DELIVERY_INTERVAL_MS);

  // A sign-in or an opening of the app is a user asking to send: refuels left waiting a long back-off
  // (failed while offline, or under another session) go out within the spread window, not minutes later.
  spreadPendingRetries(userId)
    .catch(() => undefined)
    .then(deliver);
  if (appLifecycle.current() === 'active') startLive();

  return () => {
    stopped = true;
    removals.forEach((remove) => remove());
    if (noticeTimer !== null) clearTimeout(noticeTimer);
    clearInterval(interval);
    stopLive();
  };
}
