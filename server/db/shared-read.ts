/**
 * A read shared by the requests that arrive together. The first call in a turn of the event loop
 * schedules one read for when the turn's input has all been taken in; every call until that read
 * begins gets its result. Each caller's request arrived before the read began, so instances sharing
 * one database see each other's changes as with a read per request, while under load one read
 * serves a whole batch of requests.
 */
export function sharedRead<T>(read: () => T | Promise<T>): () => Promise<T> {
  let next: Promise<T> | null = null;
  return () => {
    next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        // Calls from now on wait for a read of their own: this one may already be out of date.
        next = null;
        try {
          resolve(read());
        } catch (error) {
          reject(error);
        }
      });
    });
    return next;
  };
}
