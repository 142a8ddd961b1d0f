import { randomBytes, randomInt } from 'node:crypto';
import { tokenDigest } from './accounts';
import { formField } from './http';
import type { Db } from './schema';

/**
 * A person of a social network's stand-in: the subject the network would name (its row number, drawn at
 * random, so that nobody can tell the subject, or the account address, of a person still to come) and the
 * name it would hand over. A browser signs in as that person again with the person's key, a random secret
 * that the stand-in page keeps and the server keeps only as its digest.
 */
export interface StandInIdentity {
  subject: string;
  name: string;
}

export interface ChosenIdentity extends StandInIdentity {
  key: string;
}

/** The stand-ins' services: the name shown on the page, and the name of an identity made without one. */
export const STANDIN_SERVICES: Record<string, { title: string; guest: string }> = {
  vk: { title: 'ВКонтакте', guest: 'Гость ВКонтакте' },
  fb: { title: 'Facebook', guest: 'Гость Facebook' },
  apple: { title: 'Apple', guest: 'Гость Apple' },
};

export const IDENTITY_NAME_LIMIT = 40;
const KEY_FORM = /^[0-9a-f]{64}$/;

/** The name a new identity takes: trimmed, without control characters; the service's guest name when empty. */
function identityName(text: string, fallback: string): string | undefined {
  const name = text.trim().replace(/\s+/g, ' ');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the name may not hold
  if (name.length > IDENTITY_NAME_LIMIT || /[\u0000-\u001f\u007f-\u009f]/.test(name)) return undefined;
  return name || fallback;
}

/** Row numbers of identities are drawn below this (2^48), so a subject is a safe whole number, as VK's ids are. */
const SUBJECT_RANGE = 2 ** 48;

export function createIdentity(db: Db, service: string, name: string): ChosenIdentity {
  const key = randomBytes(32).toString('hex');
  const insert = db.prepare(
    'INSERT OR IGNORE INTO social_identities (id, service, key_digest, name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A number already drawn is drawn again.
  for (let tries = 0; tries < 5; tries++) {
    const id = randomInt(1, SUBJECT_RANGE);
    if (insert.run(id, service, tokenDigest(key), name, new Date().toISOString()).changes > 0)
      return { subject: String(id), name, key };
  }
  throw new Error('no free subject for a new stand-in identity');
}

export function identityForKey(db: Db, service: string, key: string): StandInIdentity | undefined {
  if (!KEY_FORM.test(key)) return undefined;
  const row = db
    .prepare('SELECT id, name FROM social_identities WHERE service = ? AND key_digest = ?')
    .get(service, tokenDigest(key)) as { id: number; name: string } | undefined;
  return row && { subject: String(row.id), name: row.name };
}

/** The name of the identity a stand-in subject names; undefined for a subject of no identity. */
export function identityNameOf(db: Db, service: string, subject: string): string | undefined {
  const row = db.prepare('SELECT name FROM social_identities WHERE service = ? AND id = ?').get(service, subject) as
    | { name: string }
    | undefined;
  return row?.name;
}

/**
 * The identity a stand-in page's form chose: `key` signs in as one made before, else `name` (possibly
 * empty) makes a new one. Undefined when the key is unknown or a field does not read.
 */
export function chooseIdentity(db: Db, service: string, form: unknown): ChosenIdentity | undefined {
  if (!Object.hasOwn(STANDIN_SERVICES, service)) return undefined;
  const { guest } = STANDIN_SERVICES[service]!;
  const key = formField(form, 'key');
  const name = formField(form, 'name');
  if (key === null || name === null) return undefined;
  if (key !== undefined && key !== '') {
    const known = identityForKey(db, service, key);
    return known && { ...known, key };
  }
  const chosen = identityName(name ?? '', guest);
  return chosen === undefined ? undefined : createIdentity(db, service, chosen);
}
