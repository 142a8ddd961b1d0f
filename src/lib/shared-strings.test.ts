import { describe, expect, it } from 'vitest';
import { stringPool } from './shared-strings';

/** A text made at run time, so that equal texts are separate strings as they are when read back. */
const made = (text: string) => [...text].join('');

describe('stringPool', () => {
  it('keeps each different text once and leaves what the records read as it was', () => {
    const pool = stringPool();
    const records = [
      { id: 1, usage: made('Наносить утром'), tags: [made('а'), 2, made('б')], price: 100, none: null },
      { id: 2, usage: made('Наносить утром'), tags: [made('б')], nested: { usage: made('вложенный') } },
      { id: '3', usage: made('Наносить вечером'), tags: [] },
    ];
    const before = structuredClone(records);
    for (const record of records) pool.share(record);
    expect(records).toEqual(before);
    // "Наносить утром", "Наносить вечером", "а", "б", and the text id "3"; nested records are left alone.
    expect(pool.size).toBe(5);
  });

  it('reads only a record’s own members', () => {
    const pool = stringPool();
    const record = Object.create({ inherited: 'не свой' }) as Record<string, unknown>;
    record.own = 'свой';
    pool.share(record);
    expect(pool.size).toBe(1);
    expect(record.inherited).toBe('не свой');
  });
});
