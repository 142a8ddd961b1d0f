/*
 * Pins down how an info answer becomes the values the store keeps. The first groups test the steps
 * one by one: decoding and cutting post bodies, attaching pictures, forming city keys, and
 * grouping shops and posts. The last group sends whole answers through `infoValues`, which
 * combines those steps, first with chosen malformed members and then with generated ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blogCategories, cityKey, decodeReferences, infoValues, processBlog, shopsByCity, shortText } from './info-answer';

/**
 * Escapes a body as the answer carries it: a reference already in it gains a second level, so
 * `&laquo;` becomes `&amp;laquo;`.
 */
const escaped = (markup: string) =>
  markup.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

describe('post bodies', () => {
  it('decodes character references once: an escaped "&amp;" stays a reference in the body', () => {
    const body = '<p class="lead">Масло &amp; воск — &laquo;вместе&raquo;</p>';
    expect(decodeReferences(escaped(body))).toBe(body);
    // Covers each path of the pattern: decimal, hexadecimal, code 0 (no valid character, so
    // U+FFFD), an unknown name, and a name without its semicolon, which is not matched at all.
    expect(decodeReferences('&#1041;&#x0420; &#0; &unknown; &amp')).toBe('БР \uFFFD &unknown; &amp');
  });

  it.each([
    [289, false],
    [290, false],
    [291, true],
  ])('a body of %i plain-text characters is cut: %s', (length, cut) => {
    // The markup does not count, nor do the references once decoded.
    const words = 'ж'.repeat(length - 1);
    // `length - 1` letters plus one decoded "&" give exactly `length` characters. At 291 the cut
    // drops that "&", and at 290 it is kept.
    const body = `<p><b>${words.slice(0, 10)}</b>${words.slice(10)}&amp;</p>`;
    const teaser = shortText(decodeReferences(body));
    if (cut) expect(teaser).toBe(`${`${words}&`.slice(0, 290)}...`);
    else expect(teaser).toBe(`${words}&`);
  });

  it('cuts at characters, not halves of one, and leaves scripts out of the teaser', () => {
    // Each leaf takes two UTF-16 units, so the text has length 600 but 300 characters; a cut by
    // units would keep only 145 leaves.
    const teaser = shortText(`<script>var secret = 1;</script>${'🌿'.repeat(300)}`);
    expect(Array.from(teaser.slice(0, -3))).toHaveLength(290);
    expect(teaser.endsWith('🌿...')).toBe(true);
    expect(shortText('')).toBe('');
  });

  it('gives each post its picture, the later of two entries winning; entries for other posts change nothing', () => {
    // The numeric 3 and the text '3' both become the key '3', so the second entry overwrites the
    // first picture. A picture that is not text is skipped, and an entry for post 9 creates no
    // post.
    const blog = processBlog({ 3: { id: 3, text: '' }, 4: { id: 4, text: '' }, 5: 'не запись' }, [
      { post_id: 3, image: 'a.webp' },
      { post_id: '3', image: 'b.webp' },
      { post_id: 9, image: 'c.webp' },
      { post_id: 4, image: 7 },
      'мусор',
    ]);
    expect(Object.keys(blog)).toEqual(['3', '4']);
    expect(blog['3']?.image).toBe('b.webp');
    expect(blog['4']?.image).toBeUndefined();
  });
});

describe('city keys', () => {
  it.each([
    ['Москва', 'Москва'],
    ['Нижний Новгород', 'НижнийНовгород'],
    ['"Нижний  Новгород"', 'НижнийНовгород'],
    [' Санкт-\tПетербург\n', 'Санкт-Петербург'],
    ['Ростов\u00a0на\u00a0Дону', 'РостовнаДону'],
    ['«Тверь»', '«Тверь»'],
    [42, '42'],
    [null, ''],
  ])('%j → %j', (city, key) => {
    expect(cityKey(city)).toBe(key);
  });

  it('lists shops under their city in map order, cities as they first occur; shops without a city are in none', () => {
    // An object lists whole-number keys first, in ascending order, then text keys as written: 1,
    // 2, 3, 4, b, a. That is why '1' comes before 'b' although it was written later.
    const cities = shopsByCity({
      b: { city: 'Москва' },
      2: { city: '"Нижний Новгород"' },
      a: { city: 'Нижний Новгород' },
      1: { city: 'Москва' },
      3: { city: ' ' },
      4: 'не магазин',
    });
    expect(cities).toEqual({ Москва: ['1', 'b'], НижнийНовгород: ['2', 'a'] });
    // `toEqual` ignores the order of keys, so the order of the cities needs its own check.
    expect(Object.keys(cities)).toEqual(['Москва', 'НижнийНовгород']);
  });
});

describe('blog categories', () => {
  const names = { 1: { name: 'Уход за лицом' }, 2: { name: 'Травы' }, 10: { name: 'Новости' }, ' 2': { name: 'С пробелом' } };

  it('lists a post under each of its categories; a post without categories is in none; unnamed ones are left out', () => {
    // '2, 2' splits into "2" and " 2", which puts post 5 under two categories. Category 99 has no
    // name and is dropped, while post 100 still appears under 10.
    const blog = processBlog(
      {
        7: { cat_id: '2,10' },
        12: { cat_id: '' },
        100: { cat_id: '10,99' },
        5: { cat_id: '2, 2' },
        6: {},
      },
      [],
    );
    expect(blogCategories(blog, names)).toEqual([
      { id: '2', posts: ['5', '7'], name: 'Травы' },
      { id: '10', posts: ['7', '100'], name: 'Новости' },
      // Pieces are not trimmed: " 2" is a category of its own.
      { id: ' 2', posts: ['5'], name: 'С пробелом' },
    ]);
  });

  it('has no categories without names to give them', () => {
    const blog = processBlog({ 1: { cat_id: '1' } }, []);
    expect(blogCategories(blog, undefined)).toEqual([]);
    expect(blogCategories(blog, { 1: { title: 'нет имени' } })).toEqual([]);
  });
});

describe('the info answer', () => {
  it('takes what is of use and leaves the rest; an object with nothing of use gives nothing; no object is no answer', () => {
    // An empty list stands for an empty map, so `blog` is present but empty, while a text for
    // `shops` gives no member at all.
    const values = infoValues({ blog: [], faq: { items: { 1: { q: 'В?', a: 'О.' } } }, shops: 'магазины' });
    expect(values?.blog).toEqual({});
    expect(values?.blog_categories).toEqual([]);
    expect(values?.faq).toEqual({ items: { 1: { q: 'В?', a: 'О.' } } });
    expect(values?.shops).toBeUndefined();
    expect(infoValues({ blog: 'x', faq: [], shops: { items: 5 } })).toEqual({});
    expect(infoValues({})).toEqual({});
    // The info loader treats null as a failed load but an empty object as a successful one, so the
    // two must stay distinct.
    for (const notObject of [[{ blog: {} }], null, 'blog', 5]) expect(infoValues(notObject)).toBeNull();
  });

  it('never throws, and gives only values of the stored forms', () => {
    // Arbitrary JSON tests the outer checks; the shaped record, with any member possibly absent,
    // gets past them to the code for posts and shops.
    const answer = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      fc.record(
        {
          blog: fc.dictionary(
            fc.oneof(fc.string(), fc.constant('__proto__')),
            fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.record({ text: fc.string(), cat_id: fc.string() })),
          ),
          blog_images: fc.jsonValue({ maxDepth: 2 }),
          blog_categories: fc.jsonValue({ maxDepth: 3 }),
          faq: fc.jsonValue({ maxDepth: 3 }),
          shops: fc.record({ items: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })) }),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(answer, (a) => {
        const values = infoValues(a);
        if (values === null) return;
        if (values.blog) {
          // Assigning to a `__proto__` key would replace the map's prototype instead of adding a
          // post.
          expect(Object.getPrototypeOf(values.blog)).toBe(Object.prototype);
          for (const post of Object.values(values.blog)) expect(typeof post.short_text).toBe('string');
          for (const c of values.blog_categories ?? [])
            expect(c.posts.every((k) => Object.hasOwn(values.blog ?? {}, k))).toBe(true);
        }
        // A city named like an inherited member, such as `constructor`, must still get a list of
        // its own.
        for (const keys of Object.values(values.shops_city ?? {})) expect(Array.isArray(keys)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
