/**
 * The one spelling of an e-mail address that the shop stores, looks up and counts by: trimmed, with its
 * letters in lower case. An address holding anything but printable ASCII is no address here: a Kelvin
 * sign for K, a dotless i, a fullwidth or Cyrillic letter or a combining mark would otherwise let two
 * spellings that read alike name two accounts, or be counted apart by the sign-in limits.
 */
export function normalEmail(text: string): string | undefined {
  const email = text.trim();
  if (email.length > 254 || !/^[\x21-\x7e]+$/.test(email)) return undefined;
  // The e-mail rule: one "@", a dot in the part after it with text on both sides.
  if (!/^[^@]+@[^@]+\.[^@]+$/.test(email)) return undefined;
  return email.toLowerCase();
}

/** Accounts made by a social sign-in get an address of this domain, which is not a mailbox. */
export const SOCIAL_MAIL = '@social.invalid';

/** The placeholder address of a social sign-in's account. */
export const socialEmail = (service: string, subject: string) => `${service}-${subject}${SOCIAL_MAIL}`;

/** Whether an address (as `normalEmail` gives it) is one of the social sign-in's placeholders. */
export const isSocialEmail = (email: string) => email.endsWith(SOCIAL_MAIL);

/** The address a customer may give (registration, profile): any but a social sign-in's placeholder. */
export function customerEmail(text: string): string | undefined {
  const email = normalEmail(text);
  return email === undefined || isSocialEmail(email) ? undefined : email;
}
