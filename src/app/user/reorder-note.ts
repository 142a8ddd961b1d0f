import { plural } from '../../lib/plural';
import type { ReorderPlan } from './profile-data';

/** The notice of a re-order that added nothing: every position is gone. */
export const NOTHING_REORDERED = 'Ничего не добавлено: товаров этого заказа больше нет в продаже';

/** What the added popup says of a re-order besides its title: the positions left out, the ingredients gone. */
export function reorderNote(plan: ReorderPlan): string {
  const parts: string[] = [];
  const n = plan.leftOut;
  if (n > 0) {
    parts.push(
      `${n} ${plural(n, 'позиция', 'позиции', 'позиций')} заказа не ${n % 10 === 1 && n % 100 !== 11 ? 'добавлена' : 'добавлены'}: ` +
        `${n === 1 ? 'этого товара' : 'этих товаров'} больше нет в продаже.`,
    );
  }
  const m = plan.droppedIngredients;
  if (m > 0) {
    const products = plan.shortenedProducts > 1 ? 'Товары из конструктора добавлены' : 'Товар из конструктора добавлен';
    parts.push(
      `${products} без ${m} ${plural(m, 'ингредиента', 'ингредиентов', 'ингредиентов')}: ${m === 1 ? 'его' : 'их'} больше нет в продаже.`,
    );
  }
  return parts.join(' ');
}
