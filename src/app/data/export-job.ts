/** What the export worker is asked to do, and what it answers. */
export interface ExportJob {
  url: string;
  knownTag?: string;
  timeoutMs: number;
  /** The IndexedDB database of the local store. */
  dbName: string;
  /** Products whose records are sent on as soon as they arrive (the tiles the page shows without prices). */
  watchedIds?: string[];
}

export type ExportOutcome =
  | { kind: 'fail' }
  /** The worker could not run at all. */
  | { kind: 'broken' }
  | { kind: 'unchanged' }
  /** Written to the store's database: the main thread reads these keys back. */
  | { kind: 'stored'; keys: string[] }
  /** Parsed, but storage refused it. */
  | { kind: 'parsed'; changes: Array<[string, unknown]> };

/** Sent before the outcome, once a new export is parsed: what the main screen draws from, before it is stored. */
export interface FirstScreen {
  kind: 'first';
  mainProducts: unknown;
}

/**
 * Sent while the export is still arriving: records of watched products, each as it came. The export may
 * still turn out cut or malformed; nothing of it is stored until it is whole.
 */
export interface EarlyProducts {
  kind: 'early';
  products: unknown[];
}

export type ExportMessage = FirstScreen | EarlyProducts;

/**
 * Runs one export job off the main thread; `onFirstScreen` hears the main screen's products of a new export
 * as soon as they are known, before the whole export is stored, and `onEarly` the watched products' records
 * while it is still arriving.
 */
export type ExportRunner = (
  job: Omit<ExportJob, 'dbName'>,
  onFirstScreen?: (mainProducts: unknown) => void,
  onEarly?: (products: unknown[]) => void,
) => Promise<ExportOutcome>;

/** The runner on a module worker; one job at a time (the loader sends no second one meanwhile). */
export function workerRunner(createWorker: () => Worker, dbName: string): ExportRunner {
  let worker: Worker | null = null;
  return (job, onFirstScreen, onEarly) =>
    new Promise((resolve) => {
      worker ??= createWorker();
      worker.onmessage = (event: MessageEvent<ExportOutcome | ExportMessage>) => {
        if (event.data.kind === 'first') onFirstScreen?.(event.data.mainProducts);
        else if (event.data.kind === 'early') onEarly?.(event.data.products);
        else resolve(event.data);
      };
      worker.onerror = () => resolve({ kind: 'broken' });
      worker.postMessage({ ...job, dbName } satisfies ExportJob);
    });
}
