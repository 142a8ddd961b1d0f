import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './local-store';

/** Native key-value storage of the phone shells, which the OS does not purge. */
export function preferencesBackend(keys: readonly string[]): StoreBackend {
  return {
    async loadAll() {
      const values = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    put: (key, value) => Preferences.set({ key, value }),
    delete: (key) => Preferences.remove({ key }),
  };
}
