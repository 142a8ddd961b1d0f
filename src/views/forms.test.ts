/*
 * Draws the order form and the profile edit form into detached elements and checks the attributes
 * and structure that both must share. One group covers the placeholder labels, the other the
 * autofill tokens and keyboards, driven by the `AUTOFILL` table. Each test draws its form anew, so
 * no state passes between them.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { component__order_form } from './order';
import { type EditView, profile_edit } from './profile';

/**
 * Most values are empty because the labels must be in the markup whether or not a field is filled;
 * showing them is left to styling.
 */
const ORDER = { code: '+7', phone: '', email: '', name: '', city: '', street: '', building: '12', apartment: '', goods: '890' };
const EDIT: EditView = {
  imageUrl: '',
  avatar: '',
  name: 'Анна',
  email: 'anna@brenvo.ru',
  code: '+7',
  phone: '',
  day: 'День',
  dayChosen: null,
  days: 31,
  monthLabel: 'Месяц',
  monthChosen: null,
  months: [],
  year: 'Год',
  yearChosen: null,
  years: [],
  city: '',
  street: '',
  building: '12',
  apartment: '45',
  questions: [],
  newsletters: [],
};

describe('fields labelled by their placeholder alone', () => {
  it.each([
    ['the order form', () => component__order_form(ORDER)],
    ['the profile edit form', () => profile_edit(EDIT)],
  ])('%s keeps each placeholder as a label that shows once the field holds text', (_name, form) => {
    const holder = document.createElement('div');
    render(form(), holder);
    // Choosers have no placeholder and so stay out of this check.
    const fields = [...holder.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')];
    // Guards against a selector that matches nothing, which would let the loop below pass without
    // checking a field. The order form gives 8: phone, e-mail, name, city, street, building,
    // apartment and comment.
    expect(fields.length).toBeGreaterThan(5);
    for (const field of fields) {
      const label = field.closest('label.kept-label');
      expect(label, field.name).not.toBeNull();
      // The words come after the field, for the rule that shows them over a field that is filled.
      expect(field.nextElementSibling?.matches('.kept-label-words'), field.name).toBe(true);
      expect(field.nextElementSibling?.textContent).toBe(field.placeholder);
    }
  });
});

/** Field → autofill token and keyboard, the same in both forms; `null` where the attribute is left out. */
const AUTOFILL: Array<[string, string | null, string | null]> = [
  ['name', 'name', null],
  ['email', 'email', 'email'],
  ['phone', 'tel-national', 'tel'],
  ['city', 'address-level2', null],
  ['street', 'address-line1', null],
  // No token names a house number alone: the browser's own reading of the form is left free.
  ['building', null, null],
  ['apartment', 'address-line2', null],
];

describe('autofill of contacts and address', () => {
  // `as const` keeps each entry a pair, so `forms[0][1]` below has the type of a function, not of
  // a string or a function.
  const forms = [
    ['the order form', () => component__order_form(ORDER)],
    ['the profile edit form', () => profile_edit(EDIT)],
  ] as const;
  const drawn = (form: () => Parameters<typeof render>[0]) => {
    const holder = document.createElement('div');
    render(form(), holder);
    return holder;
  };

  describe.each(forms)('%s', (_name, form) => {
    it.each(AUTOFILL)('%s has the token %s and the keyboard %s', (name, token, keyboard) => {
      // A field missing from a form fails here too: the query gives null and reading its attribute
      // throws.
      const el = drawn(form).querySelector(`[name="${name}"]`)!;
      // `getAttribute` gives null for an absent attribute, so the building row, `[null, null]`,
      // passes only when both are left out, not when they are empty.
      expect([el.getAttribute('autocomplete'), el.getAttribute('inputmode')]).toEqual([token, keyboard]);
    });

    it('turns autofill off nowhere', () => {
      // The second selector rejects the attribute on the form itself whatever its value, as fields
      // without a token inherit the form's setting.
      expect(drawn(form).querySelector('[autocomplete="off"], form[autocomplete]')).toBeNull();
    });
  });

  it('the order form offers the country chooser to autofill', () => {
    expect(drawn(forms[0][1]).querySelector('[name="country_type"]')?.getAttribute('autocomplete')).toBe('country');
  });
});
