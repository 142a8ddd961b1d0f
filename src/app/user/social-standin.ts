/**
 * The web build's stand-in for the VK, Facebook and Apple sign-in SDKs: the shop's demo sign-in page opens in a
 * window of its own and hands back a one-time access token by message. Resolves null when the window is
 * closed without one; rejects when no window can be opened.
 */
export function standInLogin(win: Window, serverBase: string, service: 'vk' | 'fb' | 'apple'): Promise<string | null> {
  const base = serverBase || win.location.origin;
  const origin = new URL(base, win.location.href).origin;
  const address = `${base}/standin/social/?service=${service}&origin=${encodeURIComponent(win.location.origin)}`;
  const opened = win.open(address, 'brenvo-social', 'popup,width=420,height=600');
  if (!opened) return Promise.reject(new Error('the sign-in window was not opened'));
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const done = (token: string | null) => {
      win.removeEventListener('message', onMessage);
      clearInterval(timer);
      resolve(token);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== opened || event.origin !== origin) return;
      const data = event.data as { source?: unknown; service?: unknown; token?: unknown } | null;
      if (data?.source !== 'brenvo-social-standin' || data.service !== service) return;
      if (typeof data.token === 'string' && /^[0-9a-f]{64}$/.test(data.token)) done(data.token);
    };
    win.addEventListener('message', onMessage);
    // A message posted just before the window closed is still on its way: look once more after a moment.
    timer = setInterval(() => {
      if (!opened.closed) return;
      clearInterval(timer);
      setTimeout(() => done(null), 300);
    }, 400);
  });
}
