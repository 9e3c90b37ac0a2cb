// Keeps the app's own files on the device, so that it opens with the network off. Only
// the built app has a service worker; the dev server has none to offer and nothing happens.
(function () {
  if (!("serviceWorker" in navigator)) return;
  window.addEventListener("load", function () {
    fetch("/sw.js", { method: "HEAD", cache: "no-store" })
      .then(function (answer) {
        var type = answer.headers.get("content-type") || "";
        if (answer.ok && type.indexOf("javascript") >= 0) {
          return navigator.serviceWorker.register("/sw.js", { scope: "/" });
        }
        return undefined;
      })
      .catch(function () {
        // Offline or no worker: the app runs on without it.
      });
  });
})();
