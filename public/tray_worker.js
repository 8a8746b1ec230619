// The tray's service worker: taps and buttons on the app's notifications reach the app from
// here. Plain JavaScript, as the browser loads it by its own URL, outside the app's bundle.
// The record store is the one the page keeps the tray in (tray_records.web.ts).

const DATABASE = 'zorvitalk.tray';
const STORE = 'records';
const LAUNCH_KEY = 'launch';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function openRecords() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rememberLaunch(response) {
  const db = await openRecords();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(response, LAUNCH_KEY);
      tx.oncomplete = () => resolve(undefined);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function responseOf(event) {
  const data = typeof event.notification.data === 'object' ? event.notification.data : {};
  return {
    id: typeof data?.id === 'number' ? data.id : null,
    actionId: event.action === '' ? null : event.action,
    payload: typeof data?.payload === 'string' ? data.payload : '',
    input: typeof event.reply === 'string' ? event.reply : null,
  };
}

async function deliver(response, opensApp) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows[0];
  if (page !== undefined) {
    page.postMessage({ kind: 'zorvitalk.tray.response', response });
    if (opensApp) await page.focus();
    return;
  }
  // With no page there is no engine to answer a button that leaves the app closed.
  if (!opensApp) return;
  await rememberLaunch(response);
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => {
  const response = responseOf(event);
  const data = event.notification.data ?? {};
  const buttons = Array.isArray(data.buttons) ? data.buttons : [];
  const button = buttons.find((b) => b.id === response.actionId);
  const opensApp = response.actionId === null || button?.opensApp === true;
  const dismisses = response.actionId === null ? data.autoCancel !== false : button?.dismisses;
  if (dismisses !== false) event.notification.close();
  event.waitUntil(deliver(response, opensApp));
});
