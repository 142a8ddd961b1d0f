import type { Api } from './api';

/**
 * An api whose requests wait, in order, until `release`; from then on they go out at once. Start-up
 * holds the requests it asks for until the first screen has been painted.
 */
export function holdRequests(api: Api): { api: Api; release(): void } {
  let waiting: Array<() => void> | null = [];
  return {
    api: {
      address: (path, id) => api.address(path, id),
      onTokenRefused: (listener) => api.onTokenRefused(listener),
      send(path, options) {
        if (waiting) waiting.push(() => api.send(path, options));
        else api.send(path, options);
      },
    },
    release() {
      const due = waiting ?? [];
      waiting = null;
      for (const send of due) send();
    },
  };
}
