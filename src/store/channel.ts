import type { Change, StoreChannel } from './local-store';

/** Writes shared between the app's tabs; a browser without BroadcastChannel shares none. */
export function broadcastChannel(win: Window, name: string): StoreChannel | undefined {
  const Channel = (win as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!Channel) return undefined;
  const channel = new Channel(name);
  return {
    post(change) {
      try {
        channel.postMessage(change);
      } catch {
        // A value that cannot be copied stays in this tab.
      }
    },
    listen(onChange) {
      channel.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (Array.isArray(data) && data.length === 2 && typeof data[0] === 'string') onChange(data as unknown as Change);
      };
    },
  };
}
