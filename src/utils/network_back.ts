/**
 * Calls `listener` each time the device's network comes back (the window's `online` event), so a
 * screen that failed for want of it loads again without a restart. Returns the unsubscribe.
 */
export function onNetworkBack(listener: () => void, target: EventTarget | undefined = globalThis.window): () => void {
  if (!target) return () => {};
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
