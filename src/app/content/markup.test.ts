/*
 * Pins how phone cells, the contacts fragment and the delivery fragment become the data the
 * screens draw. The contacts cases go through parseContacts, which formats the first cell of a row
 * with phoneOf, so the phone table at the top covers the spacing rules that the later records rely
 * on. Delivery markup is parsed again here where the checks should look at elements and not at
 * exact blanks. Each case passes its own markup and shares nothing that changes, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { parseContacts, parseDelivery, phoneOf } from './markup';

describe('phone cells', () => {
  // The dialling form loses every bracket and hyphen, while the shown form spaces out just the
  // first pair of brackets: 8(800)(900)1-2 gives 880090012 and 8 (800) (900)1-2. A leading plus
  // stays in both.
  it.each([
    ['8(800)555-35-35', '88005553535', '8 (800) 555-35-35'],
    ['  8 (495)\n 120-30-40 ', '84951203040', '8 (495) 120-30-40'],
    ['+7(812)600-70-80', '+78126007080', '+7 (812) 600-70-80'],
    ['8(800)(900)1-2', '880090012', '8 (800) (900)1-2'],
    ['120-30-40', '1203040', '120-30-40'],
    ['', '', ''],
  ])('%j → number %j, shown %j', (cell, number, phone) => {
    expect(phoneOf(cell)).toEqual({ number, phone });
  });
});

describe('the contacts fragment', () => {
  const fragment = `<div class="contacts">
    <table>
      <tr><td>8(800)555-35-35</td><td>Звонок
        бесплатный</td><td>По всей России</td></tr>
      <tr></tr>
    </table>
    <div class="content__spoiler">
      <table><tr><td>8(495)120-30-40</td><td>Оптовый отдел</td></tr></table>
      <p>Текст спойлера</p>
    </div>
    <p>Пишите: <a href="https://evil.example/">shop@brenvo.ru</a> или <a>опт@бренво.рф</a></p>
    <p>Без ссылок, <b>с выделением</b></p>
  </div>
  <p>Абзац верхнего уровня не считается</p>`;

  it('takes every row (also in spoilers, also empty), then the paragraphs without the spoilers, links made mail links', () => {
    // The rows are read before the spoiler is taken out, hence its number in the result but not
    // its paragraph. The first row has three cells, and the third overwrites the second as desc.
    expect(parseContacts(fragment)).toEqual({
      phones: [
        { number: '88005553535', phone: '8 (800) 555-35-35', desc: 'По всей России' },
        {},
        { number: '84951203040', phone: '8 (495) 120-30-40', desc: 'Оптовый отдел' },
      ],
      desc: [
        {
          text: 'Пишите: <a href="mailto:shop@brenvo.ru">shop@brenvo.ru</a> или <a href="mailto:опт@бренво.рф">опт@бренво.рф</a>',
        },
        { text: 'Без ссылок, <b>с выделением</b>' },
      ],
    });
  });

  it('takes a later cell’s text without its line breaks', () => {
    // Line breaks go without a blank in their place, so the two words join.
    const record = parseContacts('<div><table><tr><td>8(800)1</td><td>Звонок\r\nбесплатный</td></tr></table></div>');
    expect(record?.phones?.[0]?.desc).toBe('Звонокбесплатный');
  });

  it('is no contacts page without rows or paragraphs inside its top-level elements', () => {
    // The text null holds no element at all, and the paragraph of the next case is itself
    // top-level, so neither gives a match.
    expect(parseContacts('null')).toBeNull();
    expect(parseContacts('<p>Сервис недоступен</p>')).toBeNull();
    expect(parseContacts('<div><p>Телефоны скоро будут</p></div>')).toEqual({
      phones: [],
      desc: [{ text: 'Телефоны скоро будут' }],
    });
  });
});

describe('the delivery fragment', () => {
  it('drops the first level-2 heading, the steps’ inline styles, wraps videos, and keeps the first top-level element’s inner markup', () => {
    const text = parseDelivery(`<div class="content">
      <h2>Доставка и оплата</h2>
      <div class="steps">
        <div class="steps__item" style="width:25%"><div class="steps__icon steps__icon_moscow" style="background:url(x.png)"></div><span class="steps__caption">Москва</span></div>
      </div>
      <h2>Видео</h2>
      <div class="content__youtube"><span>видео</span></div>
      <p class="steps__icon" style="color:red">не шаг</p>
    </div><div>второй</div>`);
    const parsed = new DOMParser().parseFromString(text ?? '', 'text/html').body;
    expect([...parsed.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Видео']);
    expect(parsed.querySelector('.steps__item')?.hasAttribute('style')).toBe(false);
    expect(parsed.querySelector('.steps__icon_moscow')?.hasAttribute('style')).toBe(false);
    // An icon's class outside a step keeps its style: only the steps are cleaned.
    expect(parsed.querySelector('p.steps__icon')?.getAttribute('style')).toBe('color:red');
    const video = parsed.querySelector('.content__youtube');
    expect(video?.parentElement?.className).toBe('youtube__container');
    expect(parsed.querySelectorAll('.youtube__container')).toHaveLength(1);
    expect(parsed.textContent).not.toContain('второй');
  });

  it('gives no text for a fragment without a top-level element, or an empty one', () => {
    expect(parseDelivery('null')).toBeNull();
    // Blanks alone count as empty, and the second top-level element does not step in for the
    // first.
    expect(parseDelivery('<div>  </div><p>потом</p>')).toBeNull();
    // Top-level elements themselves are not matched: the heading stays, the video is not wrapped.
    expect(parseDelivery('<h2>Условия</h2><div><h2>Внутри</h2></div>')).toBe('Условия');
    expect(parseDelivery('<div class="content__youtube">сам верхний</div>')).toBe('сам верхний');
  });
});
