import { isRecord } from '../../lib/json';
import { allowedPicture } from '../../lib/rich-text';
import type { CommentView } from '../../views/comments';

/** A comment as the list shows it, with the replies set under it. */
export interface CommentThread extends CommentView {
  replies: CommentView[];
}

/** Any JSON value as text: a comment's text is shown whatever its type. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "DD.MM.YYYY HH:MM:SS" read as a local moment; NaN for any other text. */
export function publishedAt(text: string): number {
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [day, month, year, h, min, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, h, min, s).getTime();
}

export interface ThreadOptions {
  /** The server base address: an author picture of exactly it followed by "Array" is the default avatar. */
  serverBase: string;
  defaultAvatar: string;
  /** Hosts an author picture may load from; one from anywhere else is the default avatar. */
  pictureHosts: readonly string[];
}

/**
 * The comments answer as the list shows it: top-level comments newest first (the reverse of the answer's
 * order), each with its replies earliest first. A reply whose target is not a top-level comment of the
 * answer (an answer to a reply) is not shown; entries that are not records are left out.
 */
export function threadComments(records: unknown[], options: ThreadOptions): CommentThread[] {
  const picture = (avatar: string) =>
    avatar !== `${options.serverBase}Array` && allowedPicture(avatar, options.pictureHosts, `${options.serverBase}/`);
  const top: CommentThread[] = [];
  const replies: Array<{ view: CommentView; to: string; at: number; order: number }> = [];
  records.forEach((record, order) => {
    if (!isRecord(record)) return;
    const avatar = asText(record.avatar);
    const view: CommentView = {
      id: asText(record.id),
      author: asText(record.author),
      avatar: avatar === '' || picture(avatar) ? avatar : options.defaultAvatar,
      active_from: asText(record.active_from),
      text: asText(record.text),
    };
    const to = asText(record.comment);
    if (to === 'false') top.push({ ...view, replies: [] });
    else replies.push({ view, to, at: publishedAt(view.active_from), order });
  });
  // Unreadable times go last; equal times keep the answer's order.
  const key = (at: number) => (Number.isNaN(at) ? Number.POSITIVE_INFINITY : at);
  replies.sort((a, b) => key(a.at) - key(b.at) || a.order - b.order);
  for (const reply of replies) top.find((c) => c.id === reply.to)?.replies.push(reply.view);
  return top.reverse();
}
