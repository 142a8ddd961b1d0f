/*
 * Registers the HTTP routes through which customers sign in, register, recover a password, and
 * manage their profile, avatar, wishlist and order history. Where a route is rate limited, the
 * limiter runs first; the handler then reads the form, finds the account where a session is
 * needed, checks the fields and calls the store functions. Helpers that can answer a request
 * themselves return null after doing so, and the handler must then return the reply without
 * sending again. The limiters and the sign-in guard are created once per registration and shared
 * between routes, so attempts on different routes add up.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { deleteAccount, isAccountPassword, isRecentSignIn } from '../account-deletion';
import {
  accountOrders,
  addWish,
  avatarData,
  avatarName,
  issueResetToken,
  linkSocialAccount,
  type ProfileFields,
  queueLetter,
  readProfile,
  redeemSocialToken,
  removeWish,
  saveAvatar,
  socialAccount,
  updateAccount,
  wishlistIds,
  writeProfile,
} from '../account-store';
import {
  type Account,
  bearerToken,
  changePassword,
  checkPassword,
  createAccount,
  findAccountByEmail,
  insertAccount,
  issueToken,
  issueTokenAfterCheck,
} from '../accounts';
import { PASSWORD_LENGTH, RESET_LINK_MINUTES } from '../config';
import type { ServerContext } from '../context';
import { customerEmail, isSocialEmail, normalEmail, socialEmail } from '../email';
import { decline, formBody, formField, jsonField, ok, refuse, requireAccount, uploadedFile } from '../http';
import { parseId } from '../pricing';
import { NEWSLETTER_THEMES, SKIN_QUESTIONS } from '../seed/customer';
import { pause, SignInGuard } from '../sign-in-guard';
import { identityNameOf, STANDIN_SERVICES } from '../standin-identity';

const { min: MIN_PASSWORD, max: MAX_PASSWORD } = PASSWORD_LENGTH;
/**
 * Applied to the members of the profile form as they arrive, before trimming.
 */
const MAX_TEXT = 200;
/**
 * Checked before a wish is added, so a list holding 500 wishes declines even a product that is
 * already in it.
 */
const MAX_WISHES = 500;
/** What an avatar is made into: a square JPEG of this side. */
const AVATAR_SIDE = 400;
/** The social stand-in's tokens are handed over at once; older ones are refused. */
const SOCIAL_TOKEN_AGE_MS = 10 * 60 * 1000;
/**
 * Maps the service name a client sends to the short code under which tokens and links are stored.
 * A code added here also needs an entry in STANDIN_SERVICES, because a first sign-in reads its
 * guest name without a check.
 */
export const SOCIAL_SERVICES: Record<string, string> = { VKontakte: 'vk', Facebook: 'fb', Apple: 'apple' };

/** Members of the profile form, in the order the client sends them. */
const EDIT_MEMBERS = ['apartment', 'avatar', 'birthday', 'building', 'city', 'country_code', 'email', 'name', 'phone', 'street'];
/**
 * An empty code is accepted as well; profileRecord then shows a stored phone with +7.
 */
const COUNTRY_CODES = ['+7', '+375'];

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand before members are
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** DD.MM.YYYY naming a real day from 1900 to today; or the empty text. */
export function isBirthday(text: string): boolean {
  if (text === '') return true;
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 31.02.2024 becomes 2 March, so the day
  // no longer matches and the text is refused. It also reads years 0 to 99 as 1900 to 1999, which
  // is why the typed year is compared with 1900 and not the date's. "Today" is measured from
  // midnight UTC.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1 && year >= 1900 && date.getTime() <= Date.now();
}

/** The user data record of the profile answer. */
function profileRecord(ctx: ServerContext, account: Account): Record<string, unknown> {
  const p = readProfile(ctx.db, account.id);
  const avatar = avatarName(ctx.db, account.id);
  // Built in steps because later members replace earlier ones. The stored answers are spread at
  // the top level, next to name and city, so a question key equal to one of those names would take
  // its place.
  const record: Record<string, unknown> = {
    name: account.name,
    // A social sign-in's placeholder is no address: the profile shows none.
    email: isSocialEmail(account.email) ? '' : account.email,
    avatar: avatar ? `api/_avatars/${avatar}` : '',
    phone: p.phone ? `${p.country_code || '+7'} ${p.phone}` : '',
  };
  // Left out altogether when empty, although the phone text above falls back to +7.
  if (p.country_code) record.country_code = p.country_code;
  Object.assign(record, {
    birthday: p.birthday ?? '',
    city: p.city ?? '',
    street: p.street ?? '',
    building: p.building ?? '',
    apartment: p.apartment ?? '',
    props: { ...SKIN_QUESTIONS, subscribes: NEWSLETTER_THEMES },
    ...(p.answers ?? {}),
  });
  // Set after the answers, so none of them can replace it. A customer without a subscription gets
  // an empty id, which applyEdit accepts back.
  record.subscribe = p.subscription ?? { id: '', themes: [] };
  return record;
}

/**
 * A refused edit leaves the stored profile record as it was.
 */
type EditOutcome = 'saved' | 'refused';

/** One of the three forms of `user`: the profile form, one question answer, or the newsletters. */
function applyEdit(ctx: ServerContext, account: Account, user: Record<string, unknown>): EditOutcome {
  const keys = Object.keys(user);
  // Each branch writes back a whole profile spread from this one, so members the form does not
  // mention, such as answers or the subscription, are kept.
  const profile = readProfile(ctx.db, account.id);
  // The equal count together with the check of each name means exactly these ten members, all
  // text. Nine or eleven members fail here and are then refused by the single-key test below.
  if (keys.length === EDIT_MEMBERS.length && EDIT_MEMBERS.every((k) => typeof user[k] === 'string')) {
    const v = user as Record<string, string>;
    const text = (k: string) => v[k]!.trim();
    if (EDIT_MEMBERS.some((k) => v[k]!.length > MAX_TEXT)) return 'refused';
    if (text('name') === '' || customerEmail(v.email!) === undefined) return 'refused';
    if (text('country_code') !== '' && !COUNTRY_CODES.includes(text('country_code'))) return 'refused';
    // The phone may be empty and is otherwise up to 30 digits, spaces, brackets, plus signs or
    // hyphens; no minimum number of digits is asked for.
    if (!/^[\d\s()+-]{0,30}$/.test(text('phone')) || !isBirthday(text('birthday'))) return 'refused';
    // The avatar is the shop's own: what the form sends back is not taken.
    const next: ProfileFields = {
      ...profile,
      phone: text('phone'),
      country_code: text('country_code'),
      birthday: text('birthday'),
      city: text('city'),
      street: text('street'),
      building: text('building'),
      apartment: text('apartment'),
    };
    // E-mail and name are stored apart from the other profile members, so one transaction keeps an
    // error from saving half the form. The account goes first because that update can be turned
    // down, and the profile must then stay untouched.
    return ctx.db.transaction((): EditOutcome => {
      if (!updateAccount(ctx.db, account.id, text('email'), text('name'))) return 'refused';
      writeProfile(ctx.db, account.id, next);
      return 'saved';
    })();
  }
  if (keys.length !== 1) return 'refused';
  const [key] = keys as [string];
  // Own keys are tested, so an inherited name such as "toString" does not pass for a question.
  if (Object.hasOwn(SKIN_QUESTIONS, key)) {
    // Answer options are object keys and therefore text, so a numeric 3 is turned into "3" before
    // the lookup.
    const answer = typeof user[key] === 'number' ? String(user[key]) : user[key];
    if (typeof answer !== 'string' || !Object.hasOwn(SKIN_QUESTIONS[key]!, answer)) return 'refused';
    writeProfile(ctx.db, account.id, { ...profile, answers: { ...profile.answers, [key]: answer } });
    return 'saved';
  }
  if (key === 'subscribes' && isRecord(user.subscribes)) {
    const { id, themes } = user.subscribes;
    // A client may send back its own subscription id or an empty one. Before the first
    // subscription the current id is empty, so no other value passes.
    const current = profile.subscription?.id ?? '';
    if (typeof id !== 'string' || (id !== '' && id !== current) || !Array.isArray(themes)) return 'refused';
    const keysOf = themes.map((t) => (typeof t === 'number' ? String(t) : t));
    if (!keysOf.every((t): t is string => typeof t === 'string' && Object.hasOwn(NEWSLETTER_THEMES, t))) return 'refused';
    // The id is derived once and then reused: account 12 gets "7012" and keeps it when the themes
    // change. The Set drops repeats after numbers became text, so [1, "1", 2] is stored as ["1",
    // "2"]. An empty list is valid and leaves a subscription without themes.
    const subscriptionId = current || String(7000 + account.id);
    writeProfile(ctx.db, account.id, { ...profile, subscription: { id: subscriptionId, themes: [...new Set(keysOf)] } });
    return 'saved';
  }
  return 'refused';
}

const pictureOf = (image: unknown) => (typeof image === 'string' && image !== '' ? `api/_export/export/${image}` : '');

/** The order history record: orders by id, what each ordered product was, and the constructor products. */
function ordersRecord(ctx: ServerContext, accountId: number): Record<string, unknown> {
  const { index } = ctx.catalogue;
  // Keyed by id, so JavaScript lists whole-number ids in ascending order, whatever order the store
  // returned them in.
  const orders: Record<string, unknown> = {};
  const helper: Record<string, unknown> = {};
  const custom: unknown[] = [];
  for (const order of accountOrders(ctx.db, accountId)) {
    const id = String(order.id);
    // Quantities and prices go out as text with two decimals: a quantity of 2 becomes "2.00".
    orders[id] = {
      id,
      date_insert: order.date_insert,
      items: order.lines.map((l) => ({ id: l.id, quantity: l.quantity.toFixed(2), price: l.price.toFixed(2) })),
    };
    for (const l of order.lines) {
      // A constructor product takes the picture of its base, as it has no catalogue record under
      // its own id. A product no longer in the catalogue is not found and gets an empty picture,
      // while its name still comes from the order line.
      const found =
        l.kind === 'lab'
          ? index.base.get(l.custom?.base ?? '')
          : (l.kind === 'prebuild' ? index.prebuild : l.kind === 'kit' ? index.kit : index.gift).get(l.id);
      // One entry per product id: when the same product was ordered more than once, the last line
      // read wins. The custom list below is not merged and gets an entry for every such line.
      helper[l.id] = { img: pictureOf(found?.image), name: l.name, type: l.kind };
      if (l.custom)
        custom.push({ id: l.id, base: { id: l.custom.base }, ingredients: l.custom.ingredients.map((i) => ({ id: i })) });
    }
  }
  return { orders, item_helper: helper, custom_items: custom };
}

/** Whether an id names a product of the shop (a ready product, kit, promotional kit or gift certificate). */
function isProduct(ctx: ServerContext, id: string): boolean {
  // Bases and ingredients are not looked up, so they cannot be put on a wishlist.
  const { index } = ctx.catalogue;
  return index.prebuild.has(id) || index.kit.has(id) || index.gift.has(id);
}

/** A JPEG by its bytes, decoded and written anew: nothing of the upload but its pixels is kept. */
export async function reencodeAvatar(bytes: Buffer): Promise<Buffer | null> {
  // JPEG data starts with the bytes FF D8 FF. Testing them first turns other formats away before
  // the image library has to parse them.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  try {
    // The limit is on width times height: 8000 by 5000 pixels is just allowed. A larger or damaged
    // picture makes sharp throw, which ends in null below.
    const picture = sharp(bytes, { limitInputPixels: 40_000_000, failOn: 'error' });
    if ((await picture.metadata()).format !== 'jpeg') return null;
    // Without an angle, rotate() turns the picture by its EXIF orientation. This has to happen
    // here, since the output carries no EXIF and would otherwise show sideways. "cover" fills the
    // square and crops the rest: 1200 by 800 is scaled to 600 by 400 and loses 100 pixels on the
    // left and right.
    return await picture.rotate().resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    return null;
  }
}

/** The e-mail that a request to a sign-in route names, as stored; empty when it names none. */
function requestEmail(request: FastifyRequest): string {
  const body = request.body;
  if (!isRecord(body)) return '';
  // Sign-in sends the address as "login", registration and recovery as "email". The result serves
  // as a counting key; the handlers check the address again themselves.
  const value = formField(body, 'login') ?? formField(body, 'email');
  return (typeof value === 'string' && normalEmail(value)) || '';
}

/** Sign-in, session, profile, wishlist and order history of the shop's customers. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const limits = settings.authLimits;
  // Sign-in, registration, recovery and social sign-in count together, by client address and by e-mail.
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `auth-address:${request.ip}`,
  });
  // Registration and recovery letters are counted by e-mail too.
  const byEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `auth-email:${requestEmail(request)}`,
    // Requests without a usable e-mail would otherwise all share one empty key and use up each
    // other's allowance. They still count by address.
    allowList: (request) => requestEmail(request) === '',
  });
  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply.code(429).header('Retry-After', String(seconds)).send({ success: false });
  // The check runs as a preHandler because counting by e-mail needs the parsed body. Sending the
  // 429 from there keeps the route's handler from running.
  const limitedBy = (...limiters: Array<typeof byAddress>) => ({
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      // All limiters run even if one is already exceeded, so a request counts against its address
      // and its e-mail alike.
      const results = await Promise.all(limiters.map((limiter) => limiter(request)));
      // isAllowed is true only for requests on the allow list. An ordinary request within its
      // limit has it false, so isExceeded must be tested as well.
      const over = results.find((r) => !r.isAllowed && r.isExceeded);
      if (over && !over.isAllowed) return tooMany(reply, over.ttlInSeconds);
    },
  });
  // Password change and account deletion use this same limiter, so they draw on the same allowance
  // per address as signing in.
  const limited = limitedBy(byAddress);
  const limitedByEmail = limitedBy(byAddress, byEmail);

  // Password checks (sign-in, password change) are counted by their failures.
  const guard = new SignInGuard({ ...limits, perPair: limits.perEmail });
  /** A password check under the guard; null when this address may not try this e-mail now (429 sent). */
  const guardedCheck = async (
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    check: () => Promise<boolean>,
  ): Promise<boolean | null> => {
    // The order matters: begin may refuse before any password work is done, the delay is served
    // before the check, and done reports the outcome for later attempts. Callers must tell null
    // (already answered) from false (wrong password).
    const attempt = guard.begin(email, request.ip);
    if (attempt.refused) {
      tooMany(reply, attempt.retryAfterSeconds);
      return null;
    }
    await pause(attempt.delayMs);
    const right = await check();
    attempt.done(right);
    return right;
  };

  /** The form of a request, or a 400 sent and null returned. */
  const form = (request: FastifyRequest, reply: FastifyReply) => {
    const body = formBody(request);
    if (!body) refuse(reply);
    return body;
  };
  /** Text fields of a form: null (and a 400 sent) when one came in another form than one text. */
  const texts = (body: Record<string, unknown>, reply: FastifyReply, names: string[]) => {
    // A missing field gives undefined and becomes empty text, which each route judges for itself;
    // null marks a malformed field and ends the request.
    const values = names.map((n) => formField(body, n));
    if (values.some((v) => v === null)) {
      refuse(reply);
      return null;
    }
    return values.map((v) => v ?? '');
  };

  app.post('/api/v2/auth/', limited, async (request, reply) => {
    const body = form(request, reply);
    const fields = body && texts(body, reply, ['login', 'password']);
    if (!fields) return reply;
    const [login = '', password = ''] = fields;
    // Input that cannot match is declined before the guard, so it costs neither a counted attempt
    // nor a password check.
    if (normalEmail(login) === undefined || password === '' || password.length > MAX_PASSWORD) return decline(reply);
    let token: string | undefined;
    // The token is issued inside the check, so the attempt counts as right only when there really
    // is a token. A correct password for which none is issued is recorded as a failure.
    const right = await guardedCheck(request, reply, login, async () => {
      const account = await checkPassword(db, login, password);
      token = account && issueTokenAfterCheck(db, account.id, account.checkedHash);
      return token !== undefined;
    });
    if (right === null) return reply;
    return token ? ok(reply, token) : decline(reply);
  });

  app.post('/api/v2/register/', limitedByEmail, async (request, reply) => {
    const body = form(request, reply);
    const fields = body && texts(body, reply, ['email', 'password', 'password2']);
    if (!fields) return reply;
    const [email = '', password = '', password2 = ''] = fields;
    if (
      customerEmail(email) === undefined ||
      password.length < MIN_PASSWORD ||
      password.length > MAX_PASSWORD ||
      password !== password2
    )
      return decline(reply);
    const id = await createAccount(db, email, password);
    return id === undefined ? decline(reply) : ok(reply, issueToken(db, id));
  });

  app.post('/api/v2/passwordrecovery/', limitedByEmail, (request, reply) => {
    const body = form(request, reply);
    const fields = body && texts(body, reply, ['email']);
    if (!fields) return reply;
    const account = findAccountByEmail(db, fields[0] ?? '');
    // A social account's stored address is a placeholder, so a letter to it would reach nobody.
    if (!account || isSocialEmail(account.email)) return decline(reply);
    // The token goes into the letter and not into the answer. RESET_LINK_MINUTES is merely quoted
    // in the text here, so it must agree with the age accepted when the token is used.
    const token = issueResetToken(db, account.id);
    queueLetter(
      db,
      account.email,
      'Восстановление пароля Brenvo',
      `Здравствуйте! Чтобы задать новый пароль, откройте ссылку: /password-reset/${token}\nСсылка действует ${RESET_LINK_MINUTES} минут; задать пароль по ней можно один раз. Если вы не просили сбросить пароль, ничего не делайте.`,
    );
    return ok(reply);
  });

  app.post('/api/v2/socservauth/', limited, (request, reply) => {
    const body = form(request, reply);
    const fields = body && texts(body, reply, ['data']);
    if (!fields) return reply;
    // The field holds JSON text with the service and the token.
    const data = jsonField(fields[0] ?? '');
    if (!isRecord(data) || typeof data.service !== 'string' || typeof data.token !== 'string') return decline(reply);
    const service = Object.hasOwn(SOCIAL_SERVICES, data.service) ? SOCIAL_SERVICES[data.service]! : null;
    // An unknown service is null here, so no token is looked up for it.
    const subject = service && redeemSocialToken(db, service, data.token, SOCIAL_TOKEN_AGE_MS);
    if (!service || !subject) return decline(reply);
    // Lookup, creation and linking share one transaction, so an error while linking does not leave
    // an account that no social identity points to. The new account gets an empty password entry;
    // when no name is recorded for the identity, the service's guest name is used.
    const id = db.transaction(() => {
      const linked = socialAccount(db, service, subject);
      if (linked !== undefined) return linked;
      const name = identityNameOf(db, service, subject) ?? STANDIN_SERVICES[service]!.guest;
      const created = insertAccount(db, socialEmail(service, subject), '', name);
      if (created === undefined) return undefined;
      linkSocialAccount(db, service, subject, created);
      return created;
    })();
    return id === undefined ? decline(reply) : ok(reply, issueToken(db, id));
  });

  /** A signed-in route whose body is a form (possibly empty). */
  const signedIn =
    (handler: (account: Account, body: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => unknown) =>
    (request: FastifyRequest, reply: FastifyReply) => {
      // The body is read before the session, so a malformed form gets its 400 even from someone
      // who is not signed in.
      const body = form(request, reply);
      if (!body) return reply;
      const account = requireAccount(db, request, reply);
      if (!account) return reply;
      return handler(account, body, request, reply);
    };

  app.post(
    '/api/v2/profile/',
    signedIn((account, _body, _request, reply) => ok(reply, profileRecord(ctx, account))),
  );

  app.post(
    '/api/v2/profile/edit/',
    signedIn((account, body, _request, reply) => {
      const fields = texts(body, reply, ['user']);
      if (!fields) return reply;
      // The edit arrives as JSON text inside one form field; anything but an object is declined
      // before applyEdit counts its keys.
      const user = jsonField(fields[0] ?? '');
      if (!isRecord(user)) return decline(reply);
      return applyEdit(ctx, account, user) === 'saved' ? ok(reply) : decline(reply);
    }),
  );

  app.post(
    '/api/v2/password/',
    limited,
    signedIn(async (account, body, request, reply) => {
      const fields = texts(body, reply, ['new_pass', 'old_pass']);
      if (!fields) return reply;
      const [next = '', old = ''] = fields;
      if (old === '' || next.length < MIN_PASSWORD || next.length > MAX_PASSWORD || old.length > MAX_PASSWORD)
        return decline(reply);
      const session = bearerToken(request.headers.authorization) ?? '';
      // Counted under the account's e-mail, so wrong old passwords add to the failed sign-ins for
      // the same address.
      const changed = await guardedCheck(request, reply, account.email, () => changePassword(db, account.id, old, next, session));
      if (changed === null) return reply;
      return changed ? ok(reply) : decline(reply);
    }),
  );

  // Deleting the account asks for the password, or a sign-in less than RECENT_SIGN_IN_MS ago (which is all a
  // social account has); its password is counted with the other password checks.
  app.post(
    '/api/v2/profile/delete/',
    limited,
    signedIn(async (account, body, request, reply) => {
      const fields = texts(body, reply, ['password']);
      if (!fields) return reply;
      const [password = ''] = fields;
      if (password.length > MAX_PASSWORD) return decline(reply);
      const session = bearerToken(request.headers.authorization) ?? '';
      // A password that is given has to be right: a wrong one is declined even after a recent
      // sign-in. The recent sign-in is considered only when the field is empty or missing, and
      // that path does not touch the guard.
      if (password !== '') {
        const right = await guardedCheck(request, reply, account.email, () => isAccountPassword(db, account.id, password));
        if (right === null) return reply;
        if (!right) return decline(reply);
      } else if (!isRecentSignIn(db, session)) return decline(reply);
      return deleteAccount(db, account.id, session) ? ok(reply) : decline(reply);
    }),
  );

  // Does not use signedIn, which expects a form body, while this one is multipart. The account is
  // checked before the upload is read.
  app.post('/api/v2/avatar/', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply);
    const account = requireAccount(db, request, reply);
    if (!account) return reply;
    const bytes = await uploadedFile(request, reply);
    if (!bytes) return reply;
    const jpeg = await reencodeAvatar(bytes);
    if (!jpeg) return decline(reply);
    return ok(reply, { avatar: `api/_avatars/${saveAvatar(db, account.id, jpeg)}` });
  });

  // Clients may keep the picture for a year (31536000 seconds) without asking again, which holds
  // only as long as saveAvatar never reuses a name for other bytes.
  app.get('/api/_avatars/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const data = avatarData(db, name);
    if (!data) return refuse(reply, 404);
    // A new avatar gets a new name, so an address always shows the same picture.
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/jpeg')
      .send(data);
  });

  app.post(
    '/api/v2/wishlist/',
    signedIn((account, _body, _request, reply) => ok(reply, { items: wishlistIds(db, account.id) })),
  );

  // Null when the path segment is not a well-formed id; both wishlist routes decline it.
  const wishId = (request: FastifyRequest) => parseId((request.params as { id?: unknown }).id);

  app.post(
    '/api/v2/wishlist/add/:id/',
    signedIn((account, _body, request, reply) => {
      const id = wishId(request);
      if (id === null || !isProduct(ctx, id)) return decline(reply);
      if (wishlistIds(db, account.id).length >= MAX_WISHES) return decline(reply);
      addWish(db, account.id, id);
      return ok(reply);
    }),
  );

  app.post(
    '/api/v2/wishlist/delete/:id/',
    signedIn((account, _body, request, reply) => {
      const id = wishId(request);
      // The catalogue is not consulted, so a wish for a product no longer sold can still be
      // removed.
      return id !== null && removeWish(db, account.id, id) ? ok(reply) : decline(reply);
    }),
  );

  app.post(
    '/api/v2/orders/get/',
    signedIn((account, _body, _request, reply) => ok(reply, ordersRecord(ctx, account.id))),
  );
}

/** The demo customer's avatar, drawn once: a leaf on her initial's colour. */
export async function seedDemoAvatar(ctx: ServerContext, email: string): Promise<void> {
  const account = findAccountByEmail(ctx.db, email);
  // Does nothing when the account is missing or already has an avatar, so repeated starts do not
  // replace a picture.
  if (!account || avatarName(ctx.db, account.id)) return;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIDE}" height="${AVATAR_SIDE}" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9b99a"/><stop offset="1" stop-color="#c9806a"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#g)"/>
<circle cx="50" cy="40" r="17" fill="#f6e3d6"/><path d="M18 100c4-22 17-33 32-33s28 11 32 33z" fill="#f6e3d6"/>
<path d="M33 36c2-14 10-20 19-20 11 0 18 8 17 22-4-6-11-9-18-9-7 0-13 3-18 7z" fill="#6b4636"/></svg>`;
  // Stored directly and not through reencodeAvatar, which would refuse SVG bytes. The drawing's
  // width and height already give the usual side.
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
  saveAvatar(ctx.db, account.id, jpeg);
}
