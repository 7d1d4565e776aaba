// The app's service worker: it keeps the built app shell (the page, its scripts and styles, the
// app's own pictures) so that the app opens, and reaches the shelf, without a network. The build
// writes the list of shell files and their version in place of the placeholder below.
//
// The page is asked for on the network first, so a new version reaches the phone as soon as it is
// online; the shell's other files come from the cache. Nothing else is ever cached: replies of the
// services and their pictures go to the network as they would without this worker, and downloaded
// chapters are read from the download folder by the app itself.
const SHELL = self.__SHELL__;
const PREFIX = 'mh-shell-';
const CACHE = PREFIX + SHELL.version;
const INDEX = 'index.html';
/** A page that has not come from the network by then comes from the cache. */
const PAGE_WAIT_MS = 3000;

const scope = new URL(self.registration.scope);
const shellFiles = new Set(SHELL.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Through the HTTP cache, so what the page has just fetched is not downloaded again: hashed
      // files never change under their names, and the others are sent no-cache, so the cache
      // revalidates them and they are still the files of exactly this version.
      await cache.addAll(SHELL.files.map((f) => new URL(f, scope).href));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith(PREFIX) && key !== CACHE) await caches.delete(key);
      // the page that installed the shell uses it at once: screens it has not opened yet still
      // open when the network goes away before the next start
      await self.clients.claim();
    })(),
  );
});

/** The path below the scope ("", "index.html", "assets/…"), or null outside it. */
function below(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

function fromCache(file) {
  return caches.open(CACHE).then((c) => c.match(new URL(file, scope).href));
}

async function page(request) {
  try {
    return await new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('slow')), PAGE_WAIT_MS);
      fetch(request).then(
        (r) => {
          clearTimeout(t);
          resolve(r);
        },
        (e) => {
          clearTimeout(t);
          reject(e);
        },
      );
    });
  } catch {
    return (await fromCache(INDEX)) ?? Response.error();
  }
}

async function shellFile(request, file) {
  return (await fromCache(file)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const file = below(new URL(request.url));
  if (file === null) return;
  if (request.mode === 'navigate') {
    // only the app's own page: the service's other pages (sign-in providers, tools) go their way
    if (file === '' || file === INDEX) event.respondWith(page(request));
    return;
  }
  if (shellFiles.has(file)) event.respondWith(shellFile(request, file));
});
