import type { LocalStore } from '../../../store/local-store';
import { PRODUCT_TEXTS_KEY, textItem } from '../../data/export-keys';

const asText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The product's long text, or undefined when it is missing or not text. A catalogue stored in an earlier form
 * keeps it in the record; this form keeps it aside in storage, read when the product's screen opens.
 */
export function longText(
  store: LocalStore,
  kind: string,
  id: string,
  record: Record<string, unknown>,
): Promise<string | undefined> {
  if (Object.hasOwn(record, 'full_text')) return Promise.resolve(asText(record.full_text));
  return store.readItem(PRODUCT_TEXTS_KEY, textItem(kind, id)).then(asText, () => undefined);
}
