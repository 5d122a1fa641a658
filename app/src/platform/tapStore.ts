import type { KeptTap } from './index';

// One small store of its own: the taps are few (four a day at most) and must survive a reload.
const database = 'tarvola-clock';
const store = 'taps';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store, { keyPath: 'tapKey' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB refused'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = work(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('indexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('indexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

export const keepTap = async (tap: KeptTap): Promise<void> => {
  await inStore('readwrite', (s) => s.put(tap));
};
export const keptTaps = (): Promise<KeptTap[]> => inStore('readonly', (s) => s.getAll() as IDBRequest<KeptTap[]>);
export const dropTap = async (tapKey: string): Promise<void> => {
  await inStore('readwrite', (s) => s.delete(tapKey));
};

/** The tag the page registers and the service worker's `sync` event carries. */
export const tapSyncTag = 'clock-taps';

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Background sync where the browser has it (Chromium); elsewhere the `online` event alone wakes the queue. */
export function wantSignal(): void {
  if (!('serviceWorker' in window.navigator)) return;
  void window.navigator.serviceWorker
    .getRegistration()
    .then((registration) => {
      const sync = (registration as (ServiceWorkerRegistration & SyncRegistration) | undefined)?.sync;
      return sync?.register(tapSyncTag);
    })
    .catch((error: unknown) => console.debug('[tarvola] background sync refused', error));
}

export function onSignalBack(handler: () => void): void {
  window.addEventListener('online', handler);
  if (!('serviceWorker' in window.navigator)) return;
  window.navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: string } | null;
    if (data?.type === tapSyncTag) handler();
  });
}
