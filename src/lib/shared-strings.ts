/**
 * Makes equal texts of many records one string in memory. Values read back from storage or parsed
 * from JSON are each a string of their own, even where thousands of records carry the same text
 * (a usage note, a storage note, a composition); after `share` they all point at the first copy and
 * the others can be collected. Russian text takes two bytes a character, so this is most of a large
 * catalogue's heap. Records are changed in place; what they read stays the same.
 */
export interface StringPool {
  /** Points the record's text members, and the texts of its lists, at the pool's copies. */
  share(record: Record<string, unknown>): void;
  /** How many different texts the pool holds. */
  readonly size: number;
}

export function stringPool(): StringPool {
  const texts = new Map<string, string>();
  const one = (text: string) => {
    const held = texts.get(text);
    if (held !== undefined) return held;
    texts.set(text, text);
    return text;
  };
  return {
    share(record) {
      for (const key in record) {
        if (!Object.hasOwn(record, key)) continue;
        const value = record[key];
        if (typeof value === 'string') record[key] = one(value);
        else if (Array.isArray(value)) {
          for (let i = 0; i < value.length; i++) if (typeof value[i] === 'string') value[i] = one(value[i] as string);
        }
      }
    },
    get size() {
      return texts.size;
    },
  };
}
