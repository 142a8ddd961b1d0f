import { isRecord } from '../lib/json';

/**
 * How a large group's records keep their repeated texts in storage: once, in the group's head, with the
 * records' members pointing at them by position. A structured clone reads every text back as a string
 * of its own, so a usage note that ten thousand products share would otherwise come back ten thousand
 * times; read from this form, the records share one string. Russian text takes two bytes a character,
 * so these notes were most of a large catalogue's heap.
 */

/**
 * A chunk of records in this form. `refs` holds pairs: a record's place among the keys of `items` and a
 * member's place in `members`; that member of that record holds the position of its text.
 */
export interface PackedChunk {
  items: Record<string, unknown>;
  members: string[];
  refs: Uint32Array;
}

/** The texts that more than one record's member holds, in the order they are first met. */
export function repeatedTexts(records: Iterable<unknown>): string[] {
  const seen = new Map<string, boolean>();
  for (const record of records) {
    if (!isRecord(record)) continue;
    for (const member in record) {
      const value = record[member];
      if (typeof value !== 'string' || !Object.hasOwn(record, member)) continue;
      seen.set(value, seen.has(value));
    }
  }
  return [...seen].flatMap(([text, repeated]) => (repeated ? [text] : []));
}

/** The chunk's records with the members that hold one of the texts turned into its position (copies; member order kept). */
export function packChunk(entries: ReadonlyArray<[string, unknown]>, positions: ReadonlyMap<string, number>): PackedChunk {
  const members: string[] = [];
  const refs: number[] = [];
  const items = Object.fromEntries(entries);
  // The records' places as a reader finds them: the order of the keys of the object it reads back.
  Object.keys(items).forEach((key, place) => {
    const record = items[key];
    if (!isRecord(record) || key === '__proto__') return;
    let copied = false;
    const copy = Object.entries(record).map(([member, value]): [string, unknown] => {
      // `__proto__` cannot be set back by assignment: it stays as it is.
      const at = typeof value === 'string' && member !== '__proto__' ? positions.get(value) : undefined;
      if (at === undefined) return [member, value];
      let m = members.indexOf(member);
      if (m < 0) m = members.push(member) - 1;
      refs.push(place, m);
      copied = true;
      return [member, at];
    });
    if (copied) items[key] = Object.fromEntries(copy);
  });
  return { items, members, refs: Uint32Array.from(refs) };
}

/** The chunk's records with their texts put back, in place; null when the chunk is not of this form or points amiss. */
export function unpackChunk(part: unknown, texts: readonly unknown[]): Record<string, unknown> | null {
  if (!isRecord(part) || !isRecord(part.items) || !Array.isArray(part.members) || !(part.refs instanceof Uint32Array))
    return null;
  const { items, members, refs } = part as unknown as PackedChunk;
  const keys = Object.keys(items);
  for (let i = 0; i + 1 < refs.length; i += 2) {
    const key = keys[refs[i] as number];
    const member = members[refs[i + 1] as number];
    const record = key === undefined ? undefined : items[key];
    if (!isRecord(record) || typeof member !== 'string' || member === '__proto__' || !Object.hasOwn(record, member)) return null;
    const at = record[member];
    const text = typeof at === 'number' ? texts[at] : undefined;
    if (typeof text !== 'string') return null;
    record[member] = text;
  }
  return refs.length % 2 === 0 ? items : null;
}
