/*
 * Lists approved comments on products and blog posts, takes new ones, and stores and serves the
 * photos sent with them. A new comment is written as not approved and the list reads only approved
 * rows, so it stays hidden until that flag changes. A photo goes ahead of its comment: the upload
 * answers with a generated name, the comment form sends that name back, and it is matched to the
 * uploading account. Guests may comment within a limit per address, but uploads need an account.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { type Account, accountForToken, bearerToken } from '../accounts';
import type { ServerContext } from '../context';
import { decline, formBody, formField, ok, refuse, requestAccount, requireAccount, uploadedFile } from '../http';
import type { Db } from '../schema';
import { BLOG_POSTS } from '../seed/blog';
import { COMMENT_SEEDS } from '../seed/comments';

/**
 * Author and avatar are copied into the comment, so a later change of the account leaves old
 * comments as they were. With foreign keys enforced, deleting a comment deletes its replies, while
 * deleting an account keeps its comments with a null account and removes its photos.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  module TEXT NOT NULL CHECK (module IN ('IB', 'BLOG')),
  item_id TEXT NOT NULL,
  answers INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  author TEXT NOT NULL,
  avatar TEXT NOT NULL,
  text TEXT NOT NULL,
  image TEXT,
  approved INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_item ON comments(module, item_id);
CREATE TABLE IF NOT EXISTS comment_images (
  name TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Counted with string length, so 2000 units pass and 2001 are declined.
 */
const MAX_TEXT = 2000;
/** Comments a guest may send from one address in a window (they all wait for moderation). */
const GUEST_COMMENTS = { perAddress: 10, windowMs: 10 * 60 * 1000 };
/** A comment photo is made into a JPEG of at most this side. */
const IMAGE_SIDE = 1200;
/**
 * The shape of the names made at upload: 16 random bytes as 32 hex digits. The upload, the comment
 * form and the photo route must agree on it.
 */
const IMAGE_NAME = /^[0-9a-f]{32}\.jpg$/;
/**
 * A year, in seconds. It suits photos because each upload gets a new random name and no route here
 * rewrites stored bytes.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Creates the tables and the published sample comments, once per data file. */
export function prepareComments(db: Db): void {
  db.exec(SCHEMA);
  // Any row at all stops the seeding, a customer's comment included.
  if (db.prepare('SELECT 1 FROM comments LIMIT 1').get()) return;
  const insert = db.prepare(
    'INSERT INTO comments (module, item_id, answers, author, avatar, text, approved, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  // Seed key to the row id it received, so that a reply can point at its parent.
  const ids = new Map<string, number | bigint>();
  // All samples or none: a half-filled table would pass the check above at the next start and
  // never be completed.
  db.transaction(() => {
    for (const c of COMMENT_SEEDS) {
      // A parent must stand before its replies in the seeds; otherwise the lookup finds nothing
      // and the reply is stored as a top-level comment.
      const to = c.to === undefined ? null : (ids.get(c.to) ?? null);
      ids.set(c.key, insert.run(c.module, c.item, to, c.author, c.avatar, c.text, c.at).lastInsertRowid);
    }
  })();
}

/** "YYYY-MM-DD HH:MM:SS" as the comments answer writes it: "DD.MM.YYYY HH:MM:SS". */
export function publishedText(at: string): string {
  // "2024-03-05T14:07:09.123Z" becomes "05.03.2024 14:07:09": whatever follows the seconds is
  // dropped. Text of another shape is returned unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(at);
  return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}` : at;
}

/**
 * UTC, cut to 19 characters, as "2024-03-05 14:07:09". Text in this form sorts by time, which the
 * ordering of the list relies on.
 */
const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

/** The shop's own address as the request reached it; pictures of authors are whole addresses. */
const siteOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Three stored words are markers with their own results; any other value is taken as the name of a
 * picture.
 */
function avatarAddress(site: string, avatar: string): string {
  if (avatar === 'default') return `${site}/images/no_avatar.jpg`;
  // Some shop servers send the site address with "Array" behind it for an author without a picture.
  if (avatar === 'array') return `${site}Array`;
  if (avatar === 'none') return '';
  return `${site}/api/_avatars/${avatar}`;
}

/**
 * The own-property check keeps inherited names such as "constructor" from passing as products.
 * Post ids are compared as text, so "07" does not match post 7.
 */
const itemExists = (ctx: ServerContext, module: string, id: string) =>
  module === 'IB'
    ? Object.hasOwn(ctx.catalogue.seed.export.prebuild.items, id)
    : module === 'BLOG' && BLOG_POSTS.some((p) => String(p.id) === id);

/** Whose comment it is: the Bearer header, else the `_token` field; a token that is not valid counts as none. */
function commentAccount(db: Db, request: FastifyRequest, body: Record<string, unknown>): Account | undefined {
  // A bad header is not an error here: the lookup goes on to the form field, and failing that the
  // sender is a guest.
  const header = requestAccount(db, request);
  if (header !== undefined && header !== 'invalid') return header;
  const field = formField(body, '_token');
  const token = typeof field === 'string' ? bearerToken(`Bearer ${field}`) : undefined;
  return (token && accountForToken(db, token)) || undefined;
}

/** A photo that is a JPEG by its bytes, made anew; null for anything else. */
async function reencode(bytes: Buffer): Promise<Buffer | null> {
  try {
    // The pixel limit bounds the memory that a small file can take once unpacked: 8000 × 5000 is
    // just at it, and a larger picture throws.
    const picture = sharp(bytes, { failOn: 'error', limitInputPixels: 40_000_000 });
    if ((await picture.metadata()).format !== 'jpeg') return null;
    // Rotation without an angle applies the orientation recorded by the camera, which has to
    // happen before the metadata is lost in the new file. A 4000 × 3000 photo becomes 1200 × 900;
    // an 800 × 600 one keeps its size.
    return await picture
      .rotate()
      .resize(IMAGE_SIDE, IMAGE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    return null;
  }
}

/**
 * Holds the promise, not the finished bytes, so requests arriving during the first drawing share
 * it.
 */
let defaultAvatar: Promise<Buffer> | undefined;
const drawDefaultAvatar = () => {
  defaultAvatar ??= sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#e6ece3"/><circle cx="50" cy="40" r="17" fill="#a9bba2"/>
<path d="M18 100c4-22 17-33 32-33s28 11 32 33z" fill="#a9bba2"/></svg>`),
  )
    .jpeg({ quality: 85 })
    .toBuffer();
  return defaultAvatar;
};

/** Comments of products and posts, new comments kept in moderation, and comment photos. */
export function commentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The handlers below query these tables, so they are created before the routes are registered.
  prepareComments(db);

  app.post('/api/v2/comments/', (request, reply) => {
    const body = formBody(request);
    if (!body) return refuse(reply);
    const module = formField(body, 'module');
    const id = formField(body, 'id');
    if (typeof module !== 'string' || typeof id !== 'string') return refuse(reply);
    if (!itemExists(ctx, module, id)) return decline(reply);
    // The id settles the order of comments written in the same second.
    const rows = db
      .prepare(
        'SELECT id, answers, author, avatar, text, created_at FROM comments WHERE module = ? AND item_id = ? AND approved = 1 ORDER BY created_at, id',
      )
      .all(module, id) as Array<{
      id: number;
      answers: number | null;
      author: string;
      avatar: string;
      text: string;
      created_at: string;
    }>;
    const site = siteOf(request);
    // Ids go out as text, and a top-level comment carries the word "false" where a reply carries
    // its parent's id.
    return ok(
      reply,
      rows.map((r) => ({
        id: String(r.id),
        author: r.author,
        avatar: avatarAddress(site, r.avatar),
        active_from: publishedText(r.created_at),
        text: r.text,
        comment: r.answers === null ? 'false' : String(r.answers),
      })),
    );
  });

  const guestLimit = app.rateLimit({
    max: GUEST_COMMENTS.perAddress,
    timeWindow: GUEST_COMMENTS.windowMs,
    keyGenerator: (request) => `guest-comments:${request.ip}`,
    // Signed-in senders are not counted. A body that cannot be read counts as a guest's.
    allowList: (request) => {
      const body = formBody(request);
      return body !== null && commentAccount(db, request, body) !== undefined;
    },
  });

  // The limit runs as a preHandler because its allow list needs the parsed body to find the token.
  app.post('/api/v2/comments/add', { preHandler: guestLimit }, (request, reply) => {
    const body = formBody(request);
    if (!body) return refuse(reply);
    const text = formField(body, 'text');
    const id = formField(body, 'id');
    const module = formField(body, 'module');
    const to = formField(body, 'comment');
    if (typeof text !== 'string' || typeof id !== 'string' || typeof module !== 'string' || to === null) return refuse(reply);
    const files = body['files[]'];
    // A photo whose upload has not gone through comes as an empty name: the comment goes without it.
    const names = (files === undefined ? [] : Array.isArray(files) ? files : [files]).filter((name) => name !== '');
    if (text === '' || text.length > MAX_TEXT || !itemExists(ctx, module, id) || names.length > 1) return decline(reply);
    const account = commentAccount(db, request, body);
    let answers: number | null = null;
    if (to !== undefined && to !== '') {
      // At most 12 digits keeps the number exact. Matching module and item keeps a reply on the
      // same page as the comment it answers.
      const target = /^\d{1,12}$/.test(to)
        ? db.prepare('SELECT id FROM comments WHERE id = ? AND module = ? AND item_id = ?').get(Number(to), module, id)
        : undefined;
      if (!target) return decline(reply);
      answers = Number(to);
    }
    let image: string | null = null;
    if (names.length === 1) {
      const name = names[0];
      // Only a photo this customer uploaded.
      const own =
        account && typeof name === 'string' && IMAGE_NAME.test(name)
          ? db.prepare('SELECT name FROM comment_images WHERE name = ? AND account_id = ?').get(name, account.id)
          : undefined;
      if (!own) return decline(reply);
      image = name as string;
    }
    const avatar = account
      ? ((db.prepare('SELECT name FROM avatars WHERE account_id = ?').get(account.id) as { name: string } | undefined)?.name ??
        'default')
      : 'default';
    db.prepare(
      'INSERT INTO comments (module, item_id, answers, account_id, author, avatar, text, image, approved, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(module, id, answers, account?.id ?? null, account?.name || 'Гость', avatar, text, image, now());
    return ok(reply);
  });

  app.post('/api/v2/comments/image/', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply);
    // Checked before the file is read, so a guest's upload is never decoded.
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const bytes = await uploadedFile(request, reply);
    if (!bytes) return reply;
    const jpeg = await reencode(bytes);
    if (!jpeg) return decline(reply);
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    db.prepare('INSERT INTO comment_images (name, account_id, data, created_at) VALUES (?, ?, ?, ?)').run(
      name,
      account.id,
      jpeg,
      now(),
    );
    return ok(reply, name);
  });

  app.get('/api/_comments/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    // A name of another shape gets 404 without a query.
    const row = IMAGE_NAME.test(name)
      ? (db.prepare('SELECT data FROM comment_images WHERE name = ?').get(name) as { data: Buffer } | undefined)
      : undefined;
    if (!row) return refuse(reply, 404);
    return reply.header('Cache-Control', IMMUTABLE).header('X-Content-Type-Options', 'nosniff').type('image/jpeg').send(row.data);
  });

  app.get('/images/no_avatar.jpg', async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/jpeg')
      .send(await drawDefaultAvatar()),
  );
}
