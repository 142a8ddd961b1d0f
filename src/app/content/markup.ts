import type { ContactsRecord, PhoneEntry } from './types';

/**
 * Reads a markup fragment into a template's content: nothing in it runs or loads, and a base element
 * in it never touches the page's base address (a parsed document would try, under the page's policy).
 */
export function readFragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** Elements a document would keep in its head when they open the markup: never content. */
const HEAD_ONLY = new Set(['base', 'link', 'meta', 'title', 'style', 'script', 'noscript', 'template']);

/** The fragment's top-level elements. */
const topLevel = (fragment: DocumentFragment): Element[] => [...fragment.children].filter((el) => !HEAD_ONLY.has(el.localName));

/** Elements inside the top-level elements, in document order; a top-level element itself is not matched. */
function inside(fragment: DocumentFragment, selector: string): Element[] {
  return topLevel(fragment).flatMap((top) => [...top.querySelectorAll(selector)]);
}

/** A phone cell: "number" for dialling, "phone" with blanks around the area code, as 8 (800) 555-35-35. */
export function phoneOf(cellText: string): Pick<PhoneEntry, 'number' | 'phone'> {
  const text = cellText.replace(/\s+/g, '');
  return {
    number: text.replace(/[()-]/g, ''),
    phone: text.replace('(', ' (').replace(')', ') '),
  };
}

/** One entry per table row: the first data cell gives the number, every later one the description (the last wins). */
function phoneEntry(row: Element): PhoneEntry {
  const entry: PhoneEntry = {};
  const cells = [...row.children].filter((cell) => cell.tagName === 'TD');
  cells.forEach((cell, index) => {
    const text = cell.textContent ?? '';
    if (index === 0) Object.assign(entry, phoneOf(text));
    else entry.desc = text.replace(/[\r\n]/g, '');
  });
  return entry;
}

/**
 * The contacts record of the contacts fragment: its phone rows (also those in spoilers), then, with the
 * spoilers removed, its paragraphs with every link made a mail link to the link's text. A fragment with
 * neither rows nor paragraphs is no contacts page: null.
 */
export function parseContacts(markup: string): ContactsRecord | null {
  const fragment = readFragment(markup);
  const phones = inside(fragment, 'tr').map(phoneEntry);
  for (const spoiler of inside(fragment, '.content__spoiler')) spoiler.remove();
  const paragraphs = inside(fragment, 'p');
  if (phones.length === 0 && paragraphs.length === 0) return null;
  const desc = paragraphs.map((p) => {
    for (const link of p.querySelectorAll('a')) link.setAttribute('href', `mailto:${link.textContent ?? ''}`);
    return { text: p.innerHTML };
  });
  return { phones, desc };
}

/**
 * The delivery text of the delivery fragment: without its first level-2 heading, the steps and their icons
 * without inline styles, every video wrapped in a 16:9 block; the inner markup of the first top-level
 * element. Null when there is no such element or it is empty.
 */
export function parseDelivery(markup: string): string | null {
  const fragment = readFragment(markup);
  inside(fragment, 'h2')[0]?.remove();
  for (const step of inside(fragment, '.steps__item')) {
    step.removeAttribute('style');
    for (const icon of step.querySelectorAll('.steps__icon')) icon.removeAttribute('style');
  }
  for (const video of inside(fragment, '.content__youtube')) {
    const box = fragment.ownerDocument.createElement('div');
    box.className = 'youtube__container';
    video.replaceWith(box);
    box.append(video);
  }
  const text = topLevel(fragment)[0]?.innerHTML ?? '';
  return text.trim() === '' ? null : text;
}
