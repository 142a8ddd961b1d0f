import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import { formatTokenTime } from './token-time';

const START = Date.parse('2026-12-22T12:00:00Z');
const PROFILE = {
  name: 'Анна',
  email: 'anna@brenvo.ru',
  props: {
    skin_type: { 1: 'Сухая', 2: 'Жирная', 3: 'Нормальная' },
    age: { 1: 'До 25', 2: 'После 25' },
    subscribes: { 1: 'Новинки', 2: 'Акции', 3: 'Мастер-классы' },
  },
  skin_type: '1',
  subscribe: { id: '7', themes: ['1', '3'] },
};

/** The edit view as the profile screen draws it, for a signed-in customer; saves answer as `save` says. */
async function editView(save: unknown = { success: true }): Promise<TestApp> {
  const t = bootApp({
    store: { ...shopCatalogue(), user_data: PROFILE, wishlist: [], user_orders: { orders: {} } },
    credentials: { user_token: JSON.stringify({ _token: 'tok-1', time: formatTokenTime(new Date(START - 3_600_000)) }) },
    server: (s) => {
      s.on('/api/v2/profile/', { success: true, result: PROFILE });
      s.on('/api/v2/wishlist/', { success: true, result: { items: [] } });
      s.on('/api/v2/orders/get/', { success: true, result: { orders: {}, item_helper: {}, custom_items: [] } });
      s.on('/api/v2/profile/edit/', save as never);
    },
  });
  await t.settle();
  t.app.render({ page: 'profile' });
  await t.app.user.account();
  await t.settle(200);
  t.click('[data-screen="profile"] .profile-card [data-tab="edit"]');
  await t.settle(200);
  return t;
}

const saved = (t: TestApp) => t.server.sent('/api/v2/profile/edit/').map((r) => JSON.parse(r.fields.get('user') ?? 'null'));
const question = (t: TestApp, title: string) =>
  t.$$('[data-screen="profile"] .question').find((q) => q.querySelector('h3')?.textContent === title)!;
const option = (block: HTMLElement, label: string) =>
  [...block.querySelectorAll<HTMLElement>('.option')].find((o) => o.textContent === label)!;
const theme = (t: TestApp, name: string) =>
  t.$$('[data-screen="profile"] .newsletter').find((row) => row.querySelector('span')?.textContent === name)!;
const button = (block: HTMLElement) => block.querySelector<HTMLElement>('[data-action="poll"]')!;

describe('skin questions', () => {
  it('"Ответить" sends the marked option of its own question and says it is saved', async () => {
    const t = await editView();
    const skin = question(t, 'Тип кожи');
    t.click(option(skin, 'Жирная'));
    t.click(button(skin));
    expect(skin.classList.contains('busy')).toBe(true);
    await t.settle();
    expect(saved(t)).toEqual([{ skin_type: '2' }]);
    expect(skin.classList.contains('busy')).toBe(false);
    expect(t.text('[data-notice-text]')).toBe('Ваши данные успешно обновлены');
  });

  it('a question with no option marked sends nothing', async () => {
    const t = await editView();
    const age = t.$$('[data-screen="profile"] .question').find((q) => q !== question(t, 'Тип кожи'))!;
    t.click(button(age));
    await t.settle();
    expect(saved(t)).toEqual([]);
  });

  it.each([
    ['a refusal', { success: false }],
    ['no answer', 'fail'],
  ])('%s shows the failure notice', async (_name, answer) => {
    const t = await editView(answer);
    t.click(button(question(t, 'Тип кожи')));
    await t.settle();
    expect(saved(t)).toEqual([{ skin_type: '1' }]);
    expect(t.text('[data-notice-text]')).toBe('При отправке запроса произошла ошибка');
  });
});

describe('newsletters', () => {
  it('"Сохранить" without a change keeps the themes received', async () => {
    const t = await editView();
    t.click(button(t.$('[data-screen="profile"] .newsletters')!));
    await t.settle();
    expect(saved(t)).toEqual([{ subscribes: { id: '7', themes: ['1', '3'] } }]);
    expect(t.text('[data-notice-text]')).toBe('Ваши данные успешно обновлены');
  });

  it('sends the themes set to "Да" after the customer changes them', async () => {
    const t = await editView();
    t.click(option(theme(t, 'Новинки'), 'Нет'));
    t.click(option(theme(t, 'Акции'), 'Да'));
    t.click(button(t.$('[data-screen="profile"] .newsletters')!));
    await t.settle();
    expect(saved(t)).toEqual([{ subscribes: { id: '7', themes: ['2', '3'] } }]);
  });
});
