// The app's service worker: keeps the built app for offline opening and shows pushed notices.
// Built on its own (build/serviceWorker.ts); it imports nothing.

// Typed with the WebWorker library alone (tsconfig.sw.json), where `self` is a plain worker scope.
const sw = self as unknown as ServiceWorkerGlobalScope;

/** Filled in by the build: the files the first screen needs, and a name that changes with them. */
declare const __TARVOLA_PRECACHE__: string[];
declare const __TARVOLA_BUILD__: string;

const precache = __TARVOLA_PRECACHE__;
const cacheName = `tarvola-${__TARVOLA_BUILD__}`;
const cachePrefix = 'tarvola-';
/** Routes the server answers itself: never from the cache. */
const serverOnly = /\/contract-work\//;
const messagesRoute = '/pages/component/message';

const scope = (): string => sw.registration.scope;
const indexUrl = (): string => new URL('./', scope()).href;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await cache.addAll([indexUrl(), ...precache.map((file) => new URL(file, scope()).href)]);
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(cachePrefix) && name !== cacheName) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

/** The page itself: the network's newest when it answers, so a new build is taken on the next visit. */
async function networkFirstPage(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  try {
    const fresh = await fetch(request);
    if (fresh.ok) await cache.put(indexUrl(), fresh.clone());
    return fresh;
  } catch (error) {
    const kept = await cache.match(indexUrl());
    if (kept) return kept;
    throw error;
  }
}

/** Built files never change under their name: the kept copy, else the network's, kept for next time. */
async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const fresh = await fetch(request);
  if (fresh.ok) await cache.put(request, fresh.clone());
  return fresh;
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== sw.location.origin || !url.href.startsWith(scope())) return;
  if (serverOnly.test(url.pathname) || url.pathname.endsWith('/sw.js')) return;
  const isPage = request.mode === 'navigate' || url.href === indexUrl() || url.pathname.endsWith('/index.html');
  event.respondWith(isPage ? networkFirstPage(request) : cacheFirst(request));
});

interface PushedNotice {
  title?: string;
  body?: string;
  route?: string;
}

sw.addEventListener('push', (event) => {
  let notice: PushedNotice = {};
  try {
    notice = (event.data?.json() ?? {}) as PushedNotice;
  } catch {
    notice = { body: event.data?.text() ?? '' };
  }
  event.waitUntil(
    sw.registration.showNotification(notice.title || 'Tarvola', {
      body: notice.body ?? '',
      icon: new URL('icons/icon-192.png', scope()).href,
      data: { route: notice.route || messagesRoute },
    }),
  );
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const route = (event.notification.data as { route?: string } | null)?.route || messagesRoute;
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope()));
      if (open) {
        await open.focus();
        open.postMessage({ type: 'tarvola:push-tap', route });
        return;
      }
      await sw.clients.openWindow(new URL(`./#${route}`, scope()).href);
    })(),
  );
});

/** The page's kept clock taps wait for the signal; the page sends them, as it holds the login. */
const tapSyncTag = 'clock-taps';

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The WebWorker library has no background sync types yet.
(sw as EventTarget).addEventListener('sync', (event: Event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== tapSyncTag) return;
  sync.waitUntil(
    (async () => {
      // With no page open the taps wait for the app's next start, which sends them first.
      for (const page of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) page.postMessage({ type: tapSyncTag });
    })(),
  );
});
