/** Phone field mask by country code; every 9 is one digit. */
export const PHONE_MASKS: Record<string, string> = {
  '+7': '(999) 999 99 99',
  '+375': '(99) 999 99 99',
};
