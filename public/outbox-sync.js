// Background Sync for proposals written offline: when the browser says the connection is back, the app's
// open windows are asked to send what waits. Only a window sends (it refreshes the sign-in first, and
// one at a time under its lock); with no window open, the next start sends.
self.addEventListener("sync", (event) => {
  if (event.tag !== "tolmera-proposal-outbox") return;
  event.waitUntil(
    self.clients.matchAll({ type: "window" }).then((clients) => {
      for (const client of clients) client.postMessage({ type: "tolmera-proposal-outbox" });
    }),
  );
});
