/** A chunk of the build fetched on demand, once for the page; a fetch that fails is tried again at the next. */
export interface Chunk<M> {
  load(): Promise<M>;
  /** The chunk's module once it is here. */
  loaded(): M | undefined;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    load() {
      loading ??= importer().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
  };
}

/** What the users of a lazy part call. */
export interface LazyPart<T> {
  fetch(): void;
  get(): T | undefined;
  use(work: (part: T) => void): void;
}

/**
 * A part made from a chunk's module. Work asked of it before the chunk is here runs, in the order asked, as
 * soon as it is; once it is here, work runs at once. A failed fetch leaves the work waiting for the next ask.
 */
export function lazyPart<M, T>(from: Chunk<M>, make: (module: M) => T): LazyPart<T> {
  let part: T | undefined;
  const waiting: Array<(part: T) => void> = [];
  const made = (module: M) => (part ??= make(module));

  function get(): T | undefined {
    const module = from.loaded();
    return module === undefined ? undefined : made(module);
  }

  function fetch(): void {
    from.load().then(
      (module) => {
        const ready = made(module);
        while (waiting.length > 0) waiting.shift()?.(ready);
      },
      () => {},
    );
  }

  return {
    /** Fetches the chunk ahead of the first ask. */
    fetch,
    /** The part if its chunk is here. */
    get,
    /** Runs the work with the part: at once when it is here and nothing waits before it, else once it is. */
    use(work: (part: T) => void): void {
      const ready = waiting.length === 0 ? get() : undefined;
      if (ready !== undefined) {
        work(ready);
        return;
      }
      waiting.push(work);
      fetch();
    },
  };
}
