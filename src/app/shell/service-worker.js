// The app's service worker. The build fills in its version and the list of the app's own
// files; they are stored when it installs and served from the device from then on. Every
// other request (the servers' answers above all) goes to the network untouched.
/* global __CACHE_NAME__, __PRECACHE_FILES__ */
const CACHE = __CACHE_NAME__;
const FILES = __PRECACHE_FILES__;
const PREFIX = "vorlan-satchel-";
// Photos and videos shared into the app wait here until the app has taken them in. The
// name is outside PREFIX, so that a new version of the app never clears it.
const SHARE_INBOX = "vorlan-share-inbox";
const SHARE_ACTION = "/share-target";
const SHARE_FIELD = "media";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/**
 * A share from another app (the manifest's share target): its files go into the inbox,
 * and the app opens to take them in. Nothing here needs the network, so sharing works
 * offline. A share that cannot be kept still opens the app, which tells the user.
 */
async function takeShare(request) {
  const batch = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  let outcome = batch;
  try {
    const form = await request.formData();
    const files = form
      .getAll(SHARE_FIELD)
      .filter((value) => typeof value !== "string" && value.size > 0);
    const inbox = await caches.open(SHARE_INBOX);
    let index = 0;
    for (const file of files) {
      const headers = {
        "content-type": file.type || "application/octet-stream",
        "x-file-name": encodeURIComponent(file.name || "shared"),
      };
      await inbox.put(`/share-inbox/${batch}/${index++}`, new Response(file, { headers }));
    }
  } catch {
    // The device is full, say: the app opens and says so; what was kept is taken in.
    outcome = "failed";
  }
  return Response.redirect(new URL(`/?shared=${outcome}`, self.location.origin).href, 303);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (
    request.method === "POST" &&
    url.origin === self.location.origin &&
    url.pathname === SHARE_ACTION
  ) {
    event.respondWith(takeShare(request));
    return;
  }
  if (request.method !== "GET") return;
  if (url.origin !== self.location.origin) return;
  const path = request.mode === "navigate" ? "/" : url.pathname;
  if (!FILES.includes(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((kept) => kept ?? fetch(request)),
  );
});
