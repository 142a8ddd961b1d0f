/*
 * Checks how the pick-up chooser follows the delivery and the town. The tests change either one
 * through the form, then compare the rows shown, the options offered and the requests sent to the
 * points address. A request needs both the pick-up delivery and a town, and the tests set them in
 * either order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { choose, F, label, loadCheckout, notice, openForm, options, POINTS, pickTown } from '../../tests/fixtures/checkout';

beforeAll(loadCheckout);

describe('the pick-up points', () => {
  it('the pick-up delivery hides the address, loads the points of the town and drops cash to a courier', async () => {
    const t = await openForm();
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    // No town yet: nothing to load.
    expect(t.server.sent(POINTS)).toEqual([]);
    expect(t.$(`${F} [data-address-row]`)?.hidden).toBe(true);
    expect(t.$(`${F} [data-pickup-row]`)?.hidden).toBe(false);
    expect(options(t, 'payment_type')).toEqual(['Наличные в магазине', 'Картой онлайн']);
    await pickTown(t, 'мо', 'Москва, Россия');
    // The points are asked by the town's name as written in the field, not by its location id.
    expect(t.server.sent(POINTS)[0]!.fields.get('city')).toBe('Москва');
    expect(options(t, 'pickpoint_list')).toEqual(['Пункт Pickpoint', 'Тверская, 18 (Пушкинская)', 'Профсоюзная, 3']);
    expect(label(t, 'pickpoint_list')).toBe('Пункт Pickpoint');
    choose(t, 'pickpoint_list', 'Профсоюзная, 3');
    expect(label(t, 'pickpoint_list')).toBe('Профсоюзная, 3');
    choose(t, 'delivery_type', 'Курьером');
    expect(t.$(`${F} [data-address-row]`)?.hidden).toBe(false);
    expect(t.$(`${F} [data-pickup-row]`)?.hidden).toBe(true);
    // Going back to the courier leaves just the placeholder, so no point of the former choice can
    // be picked.
    expect(options(t, 'pickpoint_list')).toEqual(['Пункт Pickpoint']);
  });

  it('a failed pick-up request tells of it and keeps the spinner; a refusal leaves the chooser empty', async () => {
    const t = await openForm({ extra: (s) => s.on(POINTS, 'fail') });
    await pickTown(t, 'мо', 'Москва, Россия');
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    await t.settle();
    expect(notice(t)).toBe('Ошибка! / Произошла ошибка');
    expect(t.$(`${F} [data-chooser="pickpoint_list"] [data-chooser-label]`)?.classList.contains('loading')).toBe(true);
    t.server.on(POINTS, { success: false });
    // Choosing the courier and then pick-up again is what sends a second request, now answered
    // with a refusal. That counts as an empty list, so the spinner ends and only the placeholder
    // remains.
    choose(t, 'delivery_type', 'Курьером');
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    await t.settle();
    expect(t.$(`${F} [data-chooser="pickpoint_list"] [data-chooser-label]`)?.classList.contains('loading')).toBe(false);
    expect(options(t, 'pickpoint_list')).toEqual(['Пункт Pickpoint']);
  });
});
