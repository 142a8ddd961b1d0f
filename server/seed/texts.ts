/*
 * Turns a short product description into the markup and id list of a catalogue record, joining
 * ingredient names from the dictionaries with the usage, keeping and INCI frame of its use.
 */
import { INGREDIENT_LATIN, INGREDIENT_NAMES } from './ingredients';
import type { ProductRecord } from './types';
import { KEEPING, USES, type Use } from './uses';

export const li = (items: string[]) => `<ul>${items.map((t) => `<li>${t}</li>`).join('')}</ul>`;

export interface ProductText {
  id: number;
  use: Use;
  about: string;
  points: string[];
  volume: string;
  comps: number[];
}

/** Texts of a ready-made product made from its use and components. */
export function productTexts(p: ProductText, bare = false) {
  const use = USES[p.use];
  // An id without a Latin name is skipped here, yet it stays in `components_id`.
  const latin = p.comps.map((c) => INGREDIENT_LATIN.get(c)).filter((x): x is string => Boolean(x));
  const names = p.comps.map((c) => INGREDIENT_NAMES.get(c)).filter((x): x is string => Boolean(x));
  // Empty parts are dropped before joining, so they leave no stray comma.
  const inci = [use.inci[0], ...latin, use.inci[1]].filter(Boolean).join(', ');
  const texts: Pick<ProductRecord, 'full_text' | 'components' | 'usage' | 'keeping' | 'components_id'> = {
    full_text: `<p>${p.about}</p>${li(p.points)}<p><b>Объём:</b> ${p.volume}.</p>`,
    components_id: p.comps.join(','),
  };
  // A bare product keeps only its description and component ids.
  if (!bare) {
    texts.components = `<p>${inci}.</p><p><b>Активные компоненты:</b> ${names.join(', ')}.</p>`;
    texts.usage = `<p>${use.usage}</p>`;
    texts.keeping = KEEPING[use.keeping];
  }
  return texts;
}
