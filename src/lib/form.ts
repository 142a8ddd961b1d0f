export type FieldValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FieldValue | FieldValue[]>;

/** application/x-www-form-urlencoded, UTF-8, blanks as "+". */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function valueText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Fields in the order given; a list goes once per element as `name[]`, an empty list sends nothing. */
export function encodeForm(fields: FormFields | undefined): string {
  if (!fields) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const element of value) parts.push(`${encodeComponent(`${name}[]`)}=${encodeComponent(valueText(element))}`);
    } else {
      parts.push(`${encodeComponent(name)}=${encodeComponent(valueText(value))}`);
    }
  }
  return parts.join('&');
}
