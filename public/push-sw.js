// Service-worker side of push handling, loaded into the generated worker with importScripts.
// A tapped notification goes to an open window of the app, or opens one with the message in the
// address; a Web Push message goes to a visible window, or is shown as a system notification.
const MESSAGE = { foreground: 'duro-push-message', opened: 'duro-push-opened', localTap: 'duro-local-tap' };
const PARAM = { opened: 'duroOpened', localTap: 'duroLocalTap' };

async function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const local = data.kind === 'local';
      const windows = await appWindows();
      if (windows.length > 0) {
        const w = windows[0];
        if (local) w.postMessage({ type: MESSAGE.localTap, payload: String(data.payload) });
        else w.postMessage({ type: MESSAGE.opened, message: data.message });
        if ('focus' in w) await w.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      if (local) url.searchParams.set(PARAM.localTap, String(data.payload));
      else url.searchParams.set(PARAM.opened, JSON.stringify(data.message || {}));
      await self.clients.openWindow(url.href);
    })(),
  );
});

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message !== 'object') return;
  event.waitUntil(
    (async () => {
      const visible = (await appWindows()).filter((w) => w.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ type: MESSAGE.foreground, message });
        return;
      }
      const n = message.notification || {};
      const options = { body: String(n.body || ''), data: { kind: 'push', message } };
      // The picture, when the sender gave a web one; the system shows the text alone when it fails to load.
      const image = String(n.imageUrl || n.image || '');
      if (/^https?:\/\//i.test(image)) options.image = image;
      try {
        await self.registration.showNotification(String(n.title || ''), options);
      } catch {
        // A picture the system refuses still leaves the notification, without it.
        delete options.image;
        await self.registration.showNotification(String(n.title || ''), options);
      }
    })(),
  );
});
