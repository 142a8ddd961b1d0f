/*
 * Finds products, posts and ingredients whose texts contain the query, comparing folded text and
 * answering with ids only.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { decline, ok } from '../http';
import { BLOG_POSTS } from '../seed/blog';

/** Longest search text the shop reads. */
const MAX_QUERY = 200;
/** Most hits per kind when no limit is asked. */
const MAX_HITS = 100;

/**
 * Lowercases first, so a capital Ё is replaced too: "Ёлка" and "елка" both become "елка". Anything
 * but text folds to an empty string.
 */
const fold = (text: unknown) => (typeof text === 'string' ? text.toLocaleLowerCase('ru').replace(/ё/g, 'е') : '');

export interface SearchItems {
  prebuild: string[];
  blog: string[];
  brenvopedia: string[];
}

/** Ids of the products (name, short text), posts (title) and ingredients (name) that hold the text. */
export function searchItems(ctx: ServerContext, q: string, limit: number): SearchItems {
  const needle = fold(q).trim();
  // Every text includes the empty string, so without this a blank query would match everything.
  if (needle === '') return { prebuild: [], blog: [], brenvopedia: [] };
  const e = ctx.catalogue.seed.export;
  // Filters before cutting, so the limit counts hits and applies to each kind separately, in
  // source order.
  const hits = (entries: Array<[string, string[]]>) =>
    entries
      .filter(([, texts]) => texts.some((t) => fold(t).includes(needle)))
      .slice(0, limit)
      .map(([id]) => id);
  return {
    prebuild: hits(Object.entries(e.prebuild.items).map(([id, p]) => [id, [p.name, p.short_text ?? '']])),
    blog: hits(BLOG_POSTS.map((post) => [String(post.id), [post.title]])),
    brenvopedia: hits(Object.entries(e.ingredients.items).map(([id, i]) => [id, [i.name]])),
  };
}

/** `GET /api/v2/search/?q=...&limit=3`. */
export function searchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v2/search/', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const q = query.q ?? '';
    if (typeof q !== 'string' || q.length > MAX_QUERY) return decline(reply);
    let limit = MAX_HITS;
    if (query.limit !== undefined) {
      // Zero, signs, more than three digits or a repeated parameter all end as 0 and are declined;
      // 250 is accepted and lowered to 100.
      const asked = typeof query.limit === 'string' && /^\d{1,3}$/.test(query.limit) ? Number(query.limit) : 0;
      if (asked < 1) return decline(reply);
      limit = Math.min(asked, MAX_HITS);
    }
    return ok(reply, { items: searchItems(ctx, q, limit) });
  });
}
