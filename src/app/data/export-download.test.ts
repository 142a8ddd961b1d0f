/*
 * Runs the export job against an in-memory IndexedDB and a fetch whose body arrives in chosen
 * pieces. `runJob` first stores an earlier export, then runs the job and returns its outcome, its
 * messages and the database contents before and after. Failed and unchanged runs must leave those
 * contents equal, and successful ones must store the same data however the body was cut.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { textTag } from '../../net/api';
import { indexedDbBackend, openDb } from '../../store/idb-backend';
import { exportChanges } from './export-changes';
import { runExportJob } from './export-download';
import type { ExportJob, ExportMessage } from './export-job';
import { ASIDE_KEYS, PRODUCT_TEXTS_KEY } from './export-keys';

/**
 * Gives each run a database of its own, so that nothing stored by one run shows in the contents of
 * another.
 */
let dbCount = 0;

/** Everything the database holds, store by store, key by key. */
async function contents(name: string): Promise<unknown> {
  const db = await openDb(indexedDB, name);
  const all: Record<string, unknown> = {};
  for (const store of ['kv', 'groups', 'chunks']) {
    const tx = db.transaction(store, 'readonly').objectStore(store);
    // The promise resolves inside the request's success event, so the code awaiting it continues
    // while the transaction is still active and can issue the next request on it.
    const read = <T>(req: IDBRequest<T>) => new Promise<T>((resolve) => (req.onsuccess = () => resolve(req.result)));
    all[store] = { keys: await read(tx.getAllKeys()), values: await read(tx.getAll()) };
  }
  db.close();
  return all;
}

/** A body handed over piece by piece; `error` breaks it off as a network failure would, `hang` waits for ever. */
type Piece = Uint8Array | 'error' | 'hang';

function streamedFetch(pieces: Piece[], headers: Record<string, string> = {}) {
  return async (_url: unknown, init?: RequestInit) => {
    const queue = [...pieces];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // As fetch does, the time limit breaks off the body.
        init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
      pull(controller) {
        // An emptied queue yields `undefined`, which closes the body. With no pieces at all the
        // response still has a body, only an empty one, so that case fails at parsing and not at
        // the check for a missing body.
        const next = queue.shift();
        // While this promise is pending the stream does not pull again, so the read waits until
        // something else breaks off the body.
        if (next === 'hang') return new Promise<void>(() => {});
        if (next === 'error') controller.error(new TypeError('network'));
        else if (next) controller.enqueue(next);
        else controller.close();
        return undefined;
      },
    });
    return new Response(body, { headers });
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** The bytes of a text cut into pieces of `size` bytes (so that a piece may end inside a character). */
const inPieces = (data: Uint8Array, size: number): Uint8Array[] =>
  Array.from({ length: Math.ceil(data.length / size) }, (_, i) => data.slice(i * size, (i + 1) * size));

async function runJob(fetchFn: ReturnType<typeof streamedFetch>, job: Partial<ExportJob> = {}) {
  const dbName = `export-job-${dbCount++}`;
  const messages: ExportMessage[] = [];
  // The device already holds an earlier export.
  const earlier = smallExport();
  // The earlier export is made to differ from the one the job downloads: its kits are empty and
  // its long text belongs to product 11 instead of 12. A write by a job that should have failed
  // would therefore change the contents.
  (earlier.kits as { items: object }).items = {};
  (earlier.prebuild.items[11] as Record<string, unknown>).full_text = '<p>Прежний</p>';
  await indexedDbBackend(indexedDB, dbName, { aside: ASIDE_KEYS }).write(exportChanges(earlier, 'v1'));
  const before = await contents(dbName);
  const outcome = await runExportJob(
    { url: 'https://shop.test/api/v2/catalog/', timeoutMs: 60_000, dbName, ...job },
    { fetch: fetchFn as typeof fetch, indexedDB, post: (message) => messages.push(message) },
  );
  return { outcome, messages, before, after: await contents(dbName), dbName };
}

const withText = () => {
  const exp = smallExport();
  (exp.prebuild.items[12] as Record<string, unknown>).full_text = '<p>Тоник</p>';
  return exp;
};
const TEXT = JSON.stringify(withText());
const DATA = bytes(TEXT);
/**
 * Gives an index in characters, while `DATA` is cut by bytes, and a Cyrillic letter takes two
 * bytes in UTF-8. Cases that need an exact byte offset encode the text before the index and take
 * its length; one byte more than the offset of `Для` then ends inside the letter `Д`.
 */
const at = (text: string) => TEXT.indexOf(text);

// These responses carry no ETag, so the known tag alone picks the path in `readExport`. Without
// one, the streaming reader must notice the damage; with one, the pieces are joined and
// `JSON.parse` must.
describe.each([
  ['on a first visit (parsed as it arrives)', undefined],
  ['on a device that holds an export (hashed as it arrives, parsed after)', 'h1-old'],
])('the export job, %s', (_visit, knownTag) => {
  // Both paths have to refuse the same bodies. `[1,2]` and `"text"` are valid JSON, so after
  // `JSON.parse` it is the record check in `runExportJob` that turns them away.
  it.each<[string, Piece[]]>([
    ['cut inside the first group', [DATA.slice(0, at('"items"') + 3)]],
    ['cut between two products', [DATA.slice(0, bytes(TEXT.slice(0, at('},"12":') + 1)).length)]],
    ['cut inside a character', [DATA.slice(0, bytes(TEXT.slice(0, at('Для'))).length + 1)]],
    ['cut just before its last bracket', inPieces(DATA.slice(0, -1), 7)],
    ['a syntax error in the middle', inPieces(bytes(TEXT.replace('"12":{', '"12":{,')), 5)],
    ['garbage after its end', [DATA, bytes(' x')]],
    ['a second value after it', [DATA, bytes('{}')]],
    ['a list, not a record', [bytes('[1,2]')]],
    ['a string, not a record', [bytes('"text"')]],
    ['empty', []],
    ['a network error part of the way', [...inPieces(DATA, 64).slice(0, 3), 'error']],
    ['a network error after its last byte', [...inPieces(DATA, 64), 'error']],
  ])('%s: the job fails and the database is as it was', async (_name, pieces) => {
    const { outcome, messages, before, after } = await runJob(streamedFetch(pieces), { knownTag });
    expect(outcome).toEqual({ kind: 'fail' });
    expect(after).toEqual(before);
    // The main screen's products are posted only after the whole text has been read and checked,
    // so a failed job must not have sent any.
    expect(messages.filter((m) => m.kind === 'first')).toEqual([]);
  });

  // The last pull never settles, so only the time limit can end the read: the signal's abort
  // errors the body, `readText` rethrows, and the job answers `fail`.
  it('past its time limit it fails and the database is as it was', async () => {
    // The body stops part of the way and never ends.
    const { outcome, before, after } = await runJob(streamedFetch([DATA.slice(0, 100), 'hang']), { timeoutMs: 1, knownTag });
    expect(outcome).toEqual({ kind: 'fail' });
    expect(after).toEqual(before);
  });

  it('stores, in pieces of any size, exactly what the whole text parsed at once gives', async () => {
    const whole = await runJob(streamedFetch([DATA]), { knownTag });
    const expected = exportChanges(JSON.parse(TEXT) as Record<string, unknown>, textTag(TEXT));
    expect(whole.outcome).toEqual({ kind: 'stored', keys: expected.map(([key]) => key) });
    const stored = new Map<string, unknown>();
    const backend = indexedDbBackend(indexedDB, whole.dbName, { aside: ASIDE_KEYS });
    // `exportChanges` puts the long texts last. They are split off because they are kept aside and
    // read by item below, while the other keys are loaded whole.
    const [texts, ...rest] = [expected.at(-1), ...expected.slice(0, -1)];
    await backend.loadKeys(
      rest.map(([key]) => key),
      (key, value) => void stored.set(key, value),
    );
    // Compared as JSON text, because that also checks the order of the keys and of the members
    // inside each value, which `toEqual` ignores for objects.
    expect(JSON.stringify([...stored])).toBe(JSON.stringify(rest.map(([key, value]) => [key, value ?? null])));
    // The long texts are kept aside: the new ones replace the earlier export's.
    expect(texts).toEqual([PRODUCT_TEXTS_KEY, { 'prebuild/12': '<p>Тоник</p>' }]);
    expect(await backend.loadItem(PRODUCT_TEXTS_KEY, 'prebuild/12')).toBe('<p>Тоник</p>');
    expect(await backend.loadItem(PRODUCT_TEXTS_KEY, 'prebuild/11')).toBeNull();
    // Pieces of one byte split each Cyrillic letter, so the decoder has to carry the first half
    // over to the next piece.
    for (const size of [1, 3, 100]) {
      const streamed = await runJob(streamedFetch(inPieces(DATA, size)), { knownTag });
      expect(streamed.outcome).toEqual(whole.outcome);
      expect(streamed.after).toEqual(whole.after);
    }
  });
});

describe('the export job', () => {
  it('sends the watched products as they arrive, then the main screen’s, before the outcome', async () => {
    const { messages, outcome } = await runJob(streamedFetch(inPieces(DATA, 50)), { watchedIds: ['12', '21', '999'] });
    expect(outcome.kind).toBe('stored');
    // Products that complete in different pieces are posted in separate messages, so they are
    // gathered before comparing. Product 999 is not in the export and simply yields nothing.
    const early = messages.flatMap((m) => (m.kind === 'early' ? m.products : []));
    expect(early).toEqual([withText().prebuild.items[12], withText().prebuild.items[21]]);
    expect(messages.at(-1)?.kind).toBe('first');
  });

  it('a known tag cancels the body: nothing read, nothing stored', async () => {
    let pulled = 0;
    const fetchFn = async () =>
      new Response(new ReadableStream({ pull: (c) => void (pulled++ < 1 ? c.enqueue(DATA) : c.close()) }), {
        headers: { ETag: '"v7"' },
      });
    // The header equals the known tag, quotes included, so the job returns before `readExport`
    // begins.
    const { outcome, before, after } = await runJob(fetchFn, { knownTag: '"v7"' });
    expect(outcome).toEqual({ kind: 'unchanged' });
    expect(after).toEqual(before);
  });

  it('an unchanged export without an ETag is known by the tag of its text', async () => {
    // The hash built up over 9-byte pieces must equal `textTag` of the whole text. Product 12 is
    // watched so that parsing while the text arrives would betray itself by an `early` message.
    const { outcome, before, after, messages } = await runJob(streamedFetch(inPieces(DATA, 9)), {
      knownTag: textTag(TEXT),
      watchedIds: ['12'],
    });
    expect(outcome).toEqual({ kind: 'unchanged' });
    // Not parsed: no product was read out of it.
    expect(messages).toEqual([]);
    expect(after).toEqual(before);
  });
});
