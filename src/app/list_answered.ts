// A signal from the waybill lists to the home screen: a first page has answered (with
// rows, empty or failed). The home screen holds its start work until then, so the
// first list has the network and the main thread to itself.
const listeners = new Set<() => void>();

/** Called by a list after each of its first-page loads has answered. */
export function notifyListAnswered(): void {
  for (const l of [...listeners]) l();
}

/** Calls `listener` on each answer until the returned function is called. */
export function onListAnswered(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
