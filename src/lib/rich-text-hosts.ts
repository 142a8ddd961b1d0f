// Where server markup may load pictures and frames from, and the mark of an element that holds it: set at start
// from the settings, before the sanitiser (`rich-text.ts`, a chunk of its own) is here.

/** Where pictures of server markup may come from; until it is set, from nowhere. */
let pictures: { hosts: readonly string[]; base: string } = { hosts: [], base: 'about:blank' };

/** Where embedded frames of server markup may come from; until it is set, from nowhere. */
let frames: readonly string[] = [];

/** Counts the changes of either, so that markup cleaned before one is cleaned again. */
let changes = 0;

/** Sets the hosts that pictures in server markup may load from, and the address relative ones are read against. */
export function setPictureHosts(hosts: readonly string[], base: string): void {
  pictures = { hosts: hosts.map((h) => h.toLowerCase()), base };
  changes++;
}

/** Sets the video hosts whose players server markup may embed. */
export function setVideoHosts(hosts: readonly string[]): void {
  frames = hosts.map((h) => h.toLowerCase());
  changes++;
}

export const pictureHosts = () => pictures;
export const videoHosts = () => frames;
export const hostsChanged = () => changes;

/** The attribute that marks an element holding server markup; taps on its links are the app's. */
export const RICH_TEXT_MARK = 'data-rich-text';

/** Whether a frame address is an https address on one of the video hosts, with no credentials in it. */
export function allowedFrame(src: unknown, hosts: readonly string[], base: string): boolean {
  if (typeof src !== 'string' || src.trim() === '') return false;
  try {
    const url = new URL(src, base);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && hosts.includes(url.host);
  } catch {
    return false;
  }
}

/** Whether a picture address (as written in the markup) is an http(s) address on one of the hosts. */
export function allowedPicture(src: unknown, hosts: readonly string[], base: string): boolean {
  if (typeof src !== 'string' || src.trim() === '') return false;
  try {
    const url = new URL(src, base);
    return (url.protocol === 'https:' || url.protocol === 'http:') && hosts.includes(url.host);
  } catch {
    return false;
  }
}
