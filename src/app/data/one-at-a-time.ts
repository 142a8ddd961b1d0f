/**
 * A loader whose calls are ignored while its request is on its way: a screen that asks meanwhile
 * waits for the same answer instead of downloading it again. The request calls `done` on its
 * answer or failure.
 */
export function oneAtATime(send: (done: () => void) => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    send(() => {
      pending = false;
    });
  };
}
