// Work that may wait until the page has nothing else to do: the browser's idle callback where it
// has one, a timer where it does not.

/** Runs `task` once when the app is idle; returns the cancel. */
export type IdleScheduler = (task: () => void) => () => void;

/** Where there is no idle callback: long enough for a first screen's requests and drawing to pass. */
export const IDLE_FALLBACK_MS = 1_500;

const platformIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task());
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
};

let scheduler: IdleScheduler = platformIdle;

export function whenIdle(task: () => void): () => void {
  return scheduler(task);
}

/** Tests stand in a scheduler they run by hand; none puts the platform's back. */
export function setIdleScheduler(replacement?: IdleScheduler): void {
  scheduler = replacement ?? platformIdle;
}
