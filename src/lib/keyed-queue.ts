/** A task of a keyed queue: it calls `done` once the next task of its key may start. */
export type QueuedTask = (done: () => void) => void;

/** Runs the tasks of one key one after another, in the order given; tasks of other keys run alongside. */
export function createKeyedQueue() {
  const waiting = new Map<string, QueuedTask[]>();
  const start = (key: string, task: QueuedTask) => {
    let finished = false;
    task(() => {
      if (finished) return;
      finished = true;
      const next = waiting.get(key)?.shift();
      if (next) start(key, next);
      else waiting.delete(key);
    });
  };
  return (key: string, task: QueuedTask): void => {
    const queue = waiting.get(key);
    if (queue) queue.push(task);
    else {
      waiting.set(key, []);
      start(key, task);
    }
  };
}
