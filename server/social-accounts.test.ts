import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, readData, resetByLetter, type TestShop, testShop } from './testing';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * `result` is optional because a refusal, and even a successful profile edit, answers with
 * `success` alone.
 */
type Envelope<T = string> = { success: boolean; result?: T };
const call = async <T = string>(url: string, fields: Record<string, string>, token?: string) =>
  (await post(shop.app, url, fields, token)).json() as Envelope<T>;

/** A social sign-in through the stand-in, as a person made before (`key`) or a new one: the person's key and a session. */
async function socialSignIn(person: { key: string } | { name: string }) {
  const chosen = (await call<{ token: string; key: string }>('/standin/social/token', { service: 'vk', ...person })).result!;
  const session = await call('/api/v2/socservauth/', { data: JSON.stringify({ service: 'VKontakte', token: chosen.token }) });
  expect(session.success).toBe(true);
  return { key: chosen.key, session: session.result! };
}

/**
 * A whole set of profile fields goes with every edit. `fields` is spread last, so an edit that
 * gives just an e-mail sends the other contact fields empty.
 */
const EDIT = { apartment: '', avatar: '', birthday: '', building: '', city: '', country_code: '+7', phone: '', street: '' };
const editProfile = (token: string, fields: Record<string, string>) =>
  call('/api/v2/profile/edit/', { user: JSON.stringify({ ...EDIT, name: 'Имя', email: '', ...fields }) }, token);
/**
 * A session that no longer holds gives no `result`; the text in its place lets a test compare it
 * like any other profile.
 */
const profileOf = async (token: string) =>
  (await call<Record<string, string>>('/api/v2/profile/', {}, token)).result ?? 'signed out';

describe('an address set in advance through a social sign-in', () => {
  it('gives its owner the account once she has set a password by the letter; the social sign-in no longer enters it', async () => {
    const attacker = await socialSignIn({ name: 'Мошенник' });
    expect(await editProfile(attacker.session, { email: 'victim@brenvo.ru' })).toEqual({ success: true });
    const registered = await call('/api/v2/register/', {
      email: 'victim@brenvo.ru',
      password: 'her-pass1',
      password2: 'her-pass1',
    });
    // The address already belongs to the social account, so registration cannot take it. The reset
    // letter, which goes to the address itself, is the way left to its owner.
    expect(registered).toEqual({ success: false });

    const page = await resetByLetter(shop, 'victim@brenvo.ru', 'her-pass1');
    expect(page).toContain('Пароль изменён');
    expect(page).toContain('Вход через соцсети больше не открывает эту учётную запись');
    const victim = (await call('/api/v2/auth/', { login: 'victim@brenvo.ru', password: 'her-pass1' })).result!;
    const hers = {
      name: 'Вика',
      email: 'victim@brenvo.ru',
      phone: '(900) 123 45 67',
      city: 'Москва',
      street: 'Тверская',
      building: '1',
    };
    expect(await editProfile(victim, hers)).toEqual({ success: true });

    // The session was opened before the reset, so this shows that the reset ends sessions already
    // running, not just later sign-ins.
    expect(await profileOf(attacker.session)).toBe('signed out');
    // The same key means the same person of the network, yet the shop now opens a fresh account:
    // the name is the network's, and none of the details entered above show in it.
    const again = await socialSignIn({ key: attacker.key });
    expect(await profileOf(again.session)).toMatchObject({ name: 'Мошенник', email: '', phone: '', city: '', street: '' });
    expect(await profileOf(victim)).toMatchObject({ email: 'victim@brenvo.ru', phone: '+7 (900) 123 45 67', street: 'Тверская' });
  });

  it('a reset of an account without social sign-ins says nothing of them', async () => {
    expect(
      await call('/api/v2/register/', { email: 'plain@brenvo.ru', password: 'pass-one1', password2: 'pass-one1' }),
    ).toMatchObject({
      success: true,
    });
    expect(await resetByLetter(shop, 'plain@brenvo.ru', 'pass-two2')).not.toContain('соцсети');
  });
});

describe('the social sign-in placeholder addresses', () => {
  it('are refused for registration and for a profile, in any spelling', async () => {
    const { session } = await socialSignIn({ name: 'Аня' });
    // The second spelling has outer spaces and capitals; the third does not have the
    // service-and-number form, so the whole domain has to be refused.
    for (const email of ['vk-1@social.invalid', ' FB-7@Social.Invalid ', 'anyone@social.invalid']) {
      expect(await call('/api/v2/register/', { email, password: 'secret1', password2: 'secret1' }), email).toEqual({
        success: false,
      });
      expect(await editProfile(session, { email }), email).toEqual({ success: false });
    }
  });

  it('name subjects that tell nothing of the next one', async () => {
    for (const name of ['Первый', 'Второй', 'Третий', 'Четвёртый']) await socialSignIn({ name });
    const subjects = readData(shop.dataFile, (db) =>
      (db.prepare('SELECT id FROM social_identities ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id),
    );
    // Run alone, this test leaves 4 identities; after the tests above there are 6, hence a lower
    // bound and not an exact count.
    expect(subjects.length).toBeGreaterThanOrEqual(4);
    // The ids are sorted, and `i` counts from the unsliced list, so each id is compared with the
    // one before it: 5000 and 9000 give a gap of 4000.
    const gaps = subjects.slice(1).map((s, i) => Math.abs(s - subjects[i]!));
    // Drawn from 2^48 numbers: two of them this close by chance happens about once in 10^10 runs.
    expect(gaps.every((gap) => gap > 1000)).toBe(true);
    expect(subjects.every((s) => Number.isSafeInteger(s) && s > 0)).toBe(true);
  });
});
