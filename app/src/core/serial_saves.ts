// Saves of a whole snapshot to the device, one after another, so that the newest lands last. A
// save that has not started yet carries every change made before it starts, so a burst of
// changes costs one more save, not one per change.
export function serialSaves(save: () => Promise<void>, onError: (error: unknown) => void): () => Promise<void> {
  let queued: Promise<void> | null = null;
  let lastSave: Promise<void> = Promise.resolve();
  return () => {
    if (queued) return queued;
    const next = lastSave.then(() => {
      queued = null;
      return save();
    });
    queued = next;
    // A failure is told to the writer through its promise; the next write saves everything again.
    lastSave = next.catch(onError);
    return next;
  };
}
