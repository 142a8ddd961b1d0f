// The export worker's job: downloads the export, parses it as it arrives, and stores it once it is whole and
// checked. Kept apart from the worker's own glue so that it runs under test with a fetch and a database of
// the test's.
import { isRecord } from '../../lib/json';
import { textTagger } from '../../net/api';
import { indexedDbBackend } from '../../store/idb-backend';
import { exportChanges, exportGroup, mainProductsOf } from './export-changes';
import type { ExportJob, ExportMessage, ExportOutcome } from './export-job';
import { ASIDE_KEYS } from './export-keys';
import { exportTextReader } from './export-stream';

export interface ExportJobDeps {
  fetch: typeof fetch;
  indexedDB: IDBFactory;
  /** Hands a message to the main thread before the outcome. */
  post(message: ExportMessage): void;
}

/** Reads the body's text piece by piece into `take`; throws when it breaks off. */
async function readText(body: ReadableStream<Uint8Array>, take: (text: string) => void): Promise<void> {
  const decoder = new TextDecoder();
  const bytes = body.getReader();
  try {
    for (;;) {
      const { done, value } = await bytes.read();
      if (done) break;
      take(decoder.decode(value, { stream: true }));
    }
    take(decoder.decode());
  } catch (error) {
    // A cut or malformed export is read no further.
    void bytes.cancel().catch(() => {});
    throw error;
  }
}

/**
 * The export read as it arrives, and its tag (the ETag, else the hash of its text). A device that holds an
 * export and hears no ETag only hashes the text while it arrives, so that an unchanged export is not parsed;
 * otherwise it is parsed piece by piece and the watched products are posted as they come. Throws when the
 * text is cut or not JSON.
 */
async function readExport(
  job: ExportJob,
  body: ReadableStream<Uint8Array>,
  etag: string | undefined,
  post: ExportJobDeps['post'],
): Promise<{ unchanged: true } | { unchanged: false; answer: unknown; tag: string }> {
  const watched = new Set(job.watchedIds ?? []);
  const found: unknown[] = [];
  const tagger = etag === undefined ? textTagger() : null;
  const parseAfter = tagger !== null && job.knownTag !== undefined;
  const pieces: string[] = [];
  const reader = parseAfter
    ? null
    : exportTextReader((group, key, value) => {
        if (group === 'prebuild' && watched.has(key) && isRecord(value) && String(value.id) === key) found.push(value);
      });
  await readText(body, (text) => {
    tagger?.push(text);
    if (!reader) return void pieces.push(text);
    reader.push(text);
    if (found.length > 0) post({ kind: 'early', products: found.splice(0) });
  });
  const tag = etag ?? tagger?.tag() ?? '';
  if (job.knownTag !== undefined && tag === job.knownTag) return { unchanged: true };
  return { unchanged: false, answer: reader ? reader.end() : JSON.parse(pieces.join('')), tag };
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
  let read: Awaited<ReturnType<typeof readExport>>;
  try {
    read = await readExport(job, response.body, etag, deps.post);
  } catch {
    return { kind: 'fail' };
  }
  if (read.unchanged) return { kind: 'unchanged' };
  const { answer, tag } = read;
  if (!isRecord(answer)) return { kind: 'fail' };
  // The main screen can show its products while the rest is worked out and stored.
  const prebuild = exportGroup(answer.prebuild);
  if (prebuild) deps.post({ kind: 'first', mainProducts: mainProductsOf(prebuild) });
  const changes = exportChanges(answer, tag);
  try {
    await indexedDbBackend(deps.indexedDB, job.dbName, { aside: ASIDE_KEYS }).write(changes);
    return { kind: 'stored', keys: changes.map(([key]) => key) };
  } catch {
    // Storage refused it: the values themselves go to the main thread, which keeps them for the run.
    return { kind: 'parsed', changes };
  }
}
