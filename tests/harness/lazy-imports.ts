/**
 * The client's lazy chunks as the harness sees them. Under test, every `import()` in src/ goes through
 * `track` (the vitest config rewrites it so), so that `settle` can wait for chunks still on their way:
 * a chunk's first load takes real time, and far longer on a loaded machine, which a fixed number of
 * zero-delay rounds does not cover. `holdLazyImports` keeps every chunk asked for from now on from
 * arriving until released, as on a slow phone.
 */
const loading = new Set<Promise<unknown>>();
let gate: Promise<void> | null = null;

export function track<T>(chunk: Promise<T>): Promise<T> {
  loading.add(chunk);
  const done = () => loading.delete(chunk);
  chunk.then(done, done);
  const held = gate;
  return held ? held.then(() => chunk) : chunk;
}

/** Resolves once no chunk is loading (held ones count as arrived at their release, not before). */
export async function lazyImportsLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

export const lazyImportsLoading = () => loading.size > 0;

/** Chunks asked for from now on arrive only when `release` is called. */
export function holdLazyImports(): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate = held;
  return () => {
    if (gate === held) gate = null;
    release();
  };
}

(globalThis as { __trackLazyImport?: typeof track }).__trackLazyImport = track;
