/**
 * Reads the export's JSON text piece by piece as it arrives. The record and its groups are taken apart
 * here; each member of a group (and each member of a group's `items`) is found by its bounds, strings and
 * escapes respected, and handed to the native JSON.parse, which checks it. What comes out at the end is
 * exactly what JSON.parse gives for the whole text; anything that is not JSON throws a SyntaxError, at the
 * piece where it shows or at the end. A text that is not a record is parsed whole.
 */

/** Hears each product (or other record) of a group's `items` once it has arrived whole. */
export type ItemListener = (group: string, key: string, value: unknown) => void;

export interface ExportTextReader {
  push(text: string): void;
  /** The parsed export; throws when the text stopped short or carried more than one value. */
  end(): unknown;
}

enum Scan {
  None,
  /** A string: a key, or a value. */
  Text,
  /** An object or a list, up to its closing bracket. */
  Nested,
  /** A number, true, false or null, up to the character after it. */
  Plain,
}

enum Expect {
  FirstKey,
  Key,
  Colon,
  Value,
  Next,
}

interface Frame {
  record: Record<string, unknown>;
  /** 0: the export; 1: a group; 2: a group's items. */
  depth: number;
  group: string;
  expect: Expect;
  key: string;
}

const QUOTE = 34;
const BACKSLASH = 92;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const endsPlain = (c: number) => c === 44 || c === 93 || c === 125 || isSpace(c);

/** Sets a member as JSON.parse does: `__proto__` is a member like any other. */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

const fault = (what: string) => new SyntaxError(`The export is not JSON: ${what}`);

export function exportTextReader(onItem?: ItemListener): ExportTextReader {
  const frames: Frame[] = [];
  let root: unknown;
  let rootDone = false;
  // The token in progress: its kind, the pieces of it from earlier texts, and where its scan stands.
  let scan = Scan.None;
  let isKey = false;
  let parts: string[] = [];
  let depth = 0;
  let inText = false;
  let escaped = false;

  const begin = (kind: Scan, key: boolean) => {
    scan = kind;
    isKey = key;
    depth = 0;
    // A string's scan starts after its opening quote.
    inText = kind === Scan.Text;
    escaped = false;
  };

  /** Begins a value's token at its first character; the index its scan goes on from. */
  const startValue = (i: number, c: number): number => {
    begin(c === QUOTE ? Scan.Text : c === 123 || c === 91 ? Scan.Nested : Scan.Plain, false);
    return c === QUOTE ? i + 1 : i;
  };

  /** Where the token ends in `text` from `i` (the index after it), or -1 when it goes on past `text`. */
  const scanOn = (text: string, i: number): number => {
    const n = text.length;
    if (scan === Scan.Plain) {
      while (i < n && !endsPlain(text.charCodeAt(i))) i++;
      return i < n ? i : -1;
    }
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (inText) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) {
          inText = false;
          if (scan === Scan.Text) return i + 1;
        }
      } else if (c === QUOTE) inText = true;
      else if (c === 123 || c === 91) depth++;
      else if ((c === 125 || c === 93) && --depth === 0) return i + 1;
    }
    return -1;
  };

  const took = (token: string) => {
    const value: unknown = JSON.parse(token);
    const frame = frames.at(-1);
    if (!frame) {
      root = value;
      rootDone = true;
    } else if (isKey) {
      frame.key = value as string;
      frame.expect = Expect.Colon;
    } else {
      put(frame.record, frame.key, value);
      frame.expect = Expect.Next;
      if (frame.depth === 2) onItem?.(frame.group, frame.key, value);
    }
    scan = Scan.None;
    parts = [];
  };

  /** Takes one structural character (whitespace already skipped); the index after what it took. */
  const structure = (i: number, c: number): number => {
    const frame = frames.at(-1);
    if (!frame) {
      if (rootDone) throw fault('more after the end');
      if (c === 123) {
        frames.push({ record: {}, depth: 0, group: '', expect: Expect.FirstKey, key: '' });
        return i + 1;
      }
      return startValue(i, c);
    }
    switch (frame.expect) {
      case Expect.FirstKey:
      case Expect.Key:
        if (c === 125 && frame.expect === Expect.FirstKey) return close(i);
        if (c !== QUOTE) throw fault('a member without a name');
        begin(Scan.Text, true);
        return i + 1;
      case Expect.Colon:
        if (c !== 58) throw fault('a name without a colon');
        frame.expect = Expect.Value;
        return i + 1;
      case Expect.Next:
        if (c === 125) return close(i);
        if (c !== 44) throw fault('members without a comma');
        frame.expect = Expect.Key;
        return i + 1;
      default: {
        const opens = c === 123 && (frame.depth === 0 || (frame.depth === 1 && frame.key === 'items'));
        if (opens) {
          const record: Record<string, unknown> = {};
          put(frame.record, frame.key, record);
          frame.expect = Expect.Next;
          frames.push({
            record,
            depth: frame.depth + 1,
            group: frame.depth === 0 ? frame.key : frame.group,
            expect: Expect.FirstKey,
            key: '',
          });
          return i + 1;
        }
        return startValue(i, c);
      }
    }
  };

  const close = (i: number): number => {
    const frame = frames.pop() as Frame;
    if (frames.length === 0) {
      root = frame.record;
      rootDone = true;
    }
    return i + 1;
  };

  return {
    push(text) {
      let i = 0;
      // Where the token in progress starts in this text: a token begun in an earlier text goes on from its start.
      let from = 0;
      while (i < text.length) {
        if (scan !== Scan.None) {
          const end = scanOn(text, i);
          if (end < 0) {
            parts.push(text.slice(from));
            return;
          }
          took(parts.join('') + text.slice(from, end));
          i = end;
          continue;
        }
        const c = text.charCodeAt(i);
        if (isSpace(c)) {
          i++;
          continue;
        }
        from = i;
        i = structure(i, c);
      }
      // A token begun at the very end of the text (an opening quote) is kept for the next.
      if (scan !== Scan.None) parts.push(text.slice(from));
    },
    end() {
      if (scan === Scan.Plain && frames.length === 0 && !rootDone) took(parts.join(''));
      if (scan !== Scan.None || !rootDone) throw fault('it stops short');
      return root;
    },
  };
}
