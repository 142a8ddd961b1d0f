/*
 * Checks that the order and profile edit forms keep every placeholder readable after the field is
 * filled. Each form is rendered into a detached element and its structure is examined; no styles
 * are applied, so this covers the markup the styles rely on and not the look.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { component__order_form } from './order';
import { type EditView, profile_edit } from './profile';

/**
 * Mostly empty values with a filled `building`, so both empty and filled fields are covered.
 */
const ORDER = { code: '+7', phone: '', email: '', name: '', street: '', building: '12', apartment: '', goods: '890' };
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
    const fields = [...holder.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')];
    // Without this, a selector that matched nothing would let the loop pass unrun. The order form
    // gives eight such fields.
    expect(fields.length).toBeGreaterThan(5);
    for (const field of fields) {
      const label = field.closest('label.kept-label');
      // The field's name is the failure message, so a broken field can be found.
      expect(label, field.name).not.toBeNull();
      // The words come after the field, for the rule that shows them over a field that is filled.
      expect(field.nextElementSibling?.matches('.kept-label-words'), field.name).toBe(true);
      expect(field.nextElementSibling?.textContent).toBe(field.placeholder);
    }
  });
});
