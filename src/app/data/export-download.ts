// The export worker's job: downloads the export, parses it as it arrives, and stores it once it is whole and
// checked. Kept apart from the worker's own glue so that it runs under test with a fetch and a database of
// the test's.
import { isRecord } from '../../lib/json';
import { textTagger } from '../../net/api';
import { indexedDbBackend } from '../../store/idb-backend';
import { exportChanges, exportGroup, mainProductsOf } from './export-changes';
import type { ExportJob, ExportMessage, ExportOutcome } from './export-job';
import { exportTextReader } from './export-stream';

export interface ExportJobDeps {
  fetch: typeof fetch;
  indexedDB: IDBFactory;
  /** Hands a message to the main thread before the outcome. */
  post(message: ExportMessage): void;
}

/** The export's text as it arrives, read into the export and its tag; throws when it is cut or not JSON. */
async function readExport(
  body: ReadableStream<Uint8Array>,
  hashed: boolean,
  onWatched: (products: unknown[]) => void,
  watched: ReadonlySet<string>,
): Promise<{ answer: unknown; textTag: string }> {
  const found: unknown[] = [];
  const reader = exportTextReader((group, key, value) => {
    if (group === 'prebuild' && watched.has(key) && isRecord(value) && String(value.id) === key) found.push(value);
  });
  const tagger = textTagger();
  const decoder = new TextDecoder();
  const take = (text: string) => {
    if (hashed) tagger.push(text);
    reader.push(text);
    if (found.length > 0) onWatched(found.splice(0));
  };
  const bytes = body.getReader();
  try {
    for (;;) {
      const { done, value } = await bytes.read();
      if (done) break;
      take(decoder.decode(value, { stream: true }));
    }
    take(decoder.decode());
    return { answer: reader.end(), textTag: tagger.tag() };
  } catch (error) {
    // A cut or malformed export is read no further.
    void bytes.cancel().catch(() => {});
    throw error;
  }
}

export async function runExportJob(job: ExportJob, deps: ExportJobDeps): Promise<ExportOutcome> {
  let response: Response;
  try {
    response = await deps.fetch(job.url, { credentials: 'omit', signal: AbortSignal.timeout(job.timeoutMs) });
  } catch {
    return { kind: 'fail' };
  }
  if (response.status >= 400 || !response.body) return { kind: 'fail' };
  const etag = response.headers.get('ETag') ?? undefined;
  if (job.knownTag !== undefined && etag === job.knownTag) {
    void response.body.cancel().catch(() => {});
    return { kind: 'unchanged' };
  }
  let read: { answer: unknown; textTag: string };
  try {
    const watched = new Set(job.watchedIds ?? []);
    read = await readExport(response.body, etag === undefined, (products) => deps.post({ kind: 'early', products }), watched);
  } catch {
    return { kind: 'fail' };
  }
  const tag = etag ?? read.textTag;
  const { answer } = read;
  if (job.knownTag !== undefined && tag === job.knownTag) return { kind: 'unchanged' };
  if (!isRecord(answer)) return { kind: 'fail' };
  // The main screen can show its products while the rest is worked out and stored.
  const prebuild = exportGroup(answer.prebuild);
  if (prebuild) deps.post({ kind: 'first', mainProducts: mainProductsOf(prebuild) });
  const changes = exportChanges(answer, tag);
  try {
    await indexedDbBackend(deps.indexedDB, job.dbName).write(changes);
    return { kind: 'stored', keys: changes.map(([key]) => key) };
  } catch {
    // Storage refused it: the values themselves go to the main thread, which keeps them for the run.
    return { kind: 'parsed', changes };
  }
}
