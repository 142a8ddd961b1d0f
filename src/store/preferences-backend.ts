import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './local-store';

/** Marks a value kept as JSON text; older builds kept plain text. */
const JSON_MARK = '\u0001';

function decode(text: string): unknown {
  if (!text.startsWith(JSON_MARK)) return text;
  try {
    return JSON.parse(text.slice(JSON_MARK.length));
  } catch {
    return null;
  }
}

/** Native key-value storage of the phone shells, which the OS does not purge. */
export function preferencesBackend(keys: readonly string[]): StoreBackend {
  return {
    async loadFirst() {
      const values = new Map<string, unknown>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, decode(value));
      }
      return values;
    },
    loadRest: async () => {},
    loadKeys: async () => {},
    // Nothing is kept aside here.
    loadItem: async () => null,
    async write(changes) {
      for (const [key, value] of changes) {
        if (value === undefined) await Preferences.remove({ key });
        else await Preferences.set({ key, value: JSON_MARK + JSON.stringify(value) });
      }
    },
    dropExcept: async () => {},
  };
}
