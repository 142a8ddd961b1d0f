/*
 * Checks comment threading on bare records through `threadComments`, and the whole section through
 * a booted app that talks to a fake shop server. `productPage` sets the server's replies, `open`
 * brings product 12 on screen and lets its comments load, and the tests then type and click in the
 * page. Results are read in two places: the drawn elements and the requests the server has
 * recorded. A reply given as 'hold' leaves its request pending until a test releases it, which is
 * how late answers and answers out of order are staged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { signedInCredentials } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import type { Reply } from '../../../tests/harness/fake-server';
import { threadComments } from './thread';

// The chunk is fetched once here, so that later loads of it are as quick as in a warm app.
beforeAll(() => import('./index'));

const OPTIONS = {
  serverBase: 'https://shop.test',
  defaultAvatar: 'https://shop.test/images/no_avatar.jpg',
  pictureHosts: ['shop.test'],
};

/**
 * Builds a record as the server's answer holds it: `to` is the id of the comment answered, or the
 * text 'false' for a top-level one. `extra` is spread last, so it can replace a field, also with a
 * value of the wrong type.
 */
const comment = (id: string, to: string, at: string, extra: Record<string, unknown> = {}) => ({
  id,
  author: `author ${id}`,
  avatar: `https://shop.test/a/${id}.jpg`,
  active_from: at,
  text: `text ${id}`,
  comment: to,
  ...extra,
});

describe('threading', () => {
  it('shows top-level comments newest first, replies under them earliest first, and drops answers to replies', () => {
    const threads = threadComments(
      [
        comment('A', 'false', '01.02.2026 10:00:00'),
        comment('r2', 'A', '03.02.2026 10:00:05'),
        comment('B', 'false', '02.02.2026 10:00:00'),
        comment('r1', 'A', '03.02.2026 09:59:59'),
        comment('rr', 'r1', '03.02.2026 11:00:00'),
        comment('orphan', '999', '03.02.2026 11:00:00'),
        comment('C', 'false', '01.01.2026 10:00:00'),
        comment('r3', 'A', '28.01.2026 23:00:00'),
        'not a record',
      ],
      OPTIONS,
    );
    // Top-level comments come out in the reverse of the answer's order, whatever their dates: C
    // has the oldest date but is listed last, so it leads. Replies do go by time: r3 (28 January),
    // r1 (09:59:59), r2 (10:00:05). `rr` answers a reply, `orphan` answers an id that is not in
    // the list, and the bare string is no record, so none of them appears.
    expect(threads.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([
      ['C', []],
      ['B', []],
      ['A', ['r3', 'r1', 'r2']],
    ]);
  });

  it('matches ids as text, keeps the answer order for equal times and puts unreadable times last', () => {
    const threads = threadComments(
      [
        comment('7', 'false', ''),
        comment('x', 7 as never, 'вчера'),
        comment('y', '7', '01.02.2026 10:00:00'),
        comment('z', '7', '01.02.2026 10:00:00'),
      ],
      OPTIONS,
    );
    // `x` names its parent with the number 7 and still lands under '7'. It is listed first but its
    // time cannot be read, so it goes behind `y` and `z`, which share one time and keep their
    // order.
    expect(threads[0]?.replies.map((r) => r.id)).toEqual(['y', 'z', 'x']);
  });

  it('takes author and text as text whatever their type, and the "Array" picture as the default avatar', () => {
    const [c] = threadComments(
      [comment('1', false as never, '', { author: 42, text: { b: 1 }, avatar: 'https://shop.testArray' })],
      OPTIONS,
    );
    expect(c).toMatchObject({ author: '42', text: '{"b":1}', avatar: OPTIONS.defaultAvatar });
    // With a slash before it, "Array" is an ordinary path and the address is kept; joined straight
    // to the server base, as above, it means there is no picture.
    const [other] = threadComments([comment('1', 'false', '', { avatar: 'https://shop.test/Array' })], OPTIONS);
    expect(other?.avatar).toBe('https://shop.test/Array');
  });
});

/**
 * Boots an app whose comment requests succeed unless a test passes another reply. `signedIn` sets
 * the stored user and the credentials together, since the form's avatar comes from the first and
 * the token from the second.
 */
function productPage(options: { comments?: Reply; add?: Reply; image?: Reply; signedIn?: boolean } = {}) {
  const t = bootApp({
    store: { ...smallExport(), user_data: options.signedIn ? { name: 'Анна', avatar: 'api/_avatars/a.jpg' } : '' },
    credentials: options.signedIn ? signedInCredentials() : undefined,
    server: (s) => {
      s.on('/api/v2/comments/', options.comments ?? { success: true, result: [] });
      s.on('/api/v2/comments/add', options.add ?? { success: true });
      s.on('/api/v2/comments/image/', options.image ?? { success: true, result: 'ref-1.jpg' });
      // No test here releases these four, so no answer about the profile, wishlist, orders or
      // basket can change the page under test.
      s.on('/api/v2/profile/', 'hold');
      s.on('/api/v2/wishlist/', 'hold');
      s.on('/api/v2/orders/get/', 'hold');
      s.on('/api/v2/basket/get/', 'hold');
    },
  });
  return t;
}

/**
 * The 200 of the second wait is above the 100 ms after which the section refreshes the scroll
 * area, so a list that has been answered is fully settled on return.
 */
async function open(t: TestApp) {
  await t.settle();
  t.app.render({ page: 'product', id: 12, category: 'prebuild' });
  await t.settle(200);
}

const write = (t: TestApp, text: string) => {
  const field = t.$('[data-comment-text]') as HTMLTextAreaElement;
  field.value = text;
  // Setting `value` from code fires no event, so the input event is sent by hand; it must bubble
  // to reach a listener delegated from the root.
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

const notices = (t: TestApp) => t.text('[data-popup="notice"]');

describe('the comments section', () => {
  it('loads the comments of the product and shows the count of top-level ones, author and text as plain text', async () => {
    const t = productPage({
      comments: {
        success: true,
        result: [
          comment('1', 'false', '', { author: '<b>Ира</b>', text: '<img src=x onerror=alert(1)>' }),
          comment('2', '1', ''),
        ],
      },
    });
    await open(t);
    expect(t.server.sent('/api/v2/comments/')[0]?.body).toBe('module=IB&id=12');
    expect(t.server.sent('/api/v2/comments/')[0]?.headers.Authorization).toBeUndefined();
    // Two records came back but the second answers the first, so the count is 1.
    expect(t.text('.comments-heading')).toBe('Комментарии (1)');
    expect(t.text('.comment-author')).toBe('<b>Ира</b>');
    expect(t.$('.comment-text img')).toBeNull();
    expect(t.$$('.comment-reply')).toHaveLength(1);
    expect(t.$('.comment-form-avatar')?.getAttribute('src')).toBe('https://shop.test/images/no_avatar.jpg');
    expect(t.$('[data-action="get-image"][data-kind="comment"]')).toBeNull();
  });

  // The refusal carries a comment to show that `success: false` is decided first and its result
  // ignored. An object keyed by 1 is not an array and counts as a connection error, while an empty
  // list is a valid answer that draws no message.
  it.each([
    ['an empty list', { success: true, result: [] }, ''],
    ['a refusal', { success: false, result: [comment('1', 'false', '')] }, 'Комментариев ещё нет'],
    ['a result that is not a list', { success: true, result: { 1: comment('1', 'false', '') } }, 'Ошибка соединения'],
    ['no answer', 'fail', 'Ошибка соединения'],
  ])('after %s shows its message and the heading (0)', async (_name, reply, message) => {
    const t = productPage({ comments: reply });
    await open(t);
    expect(t.text('[data-comment-list]')).toBe(message);
    expect(t.text('.comments-heading')).toBe('Комментарии (0)');
  });

  it('an answer after the customer has left the product fills nothing on the new screen', async () => {
    const t = productPage({ comments: 'hold' });
    await open(t);
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    await t.settle(200);
    // Requests are held in the order they were sent: product 12, which was left, then product 11.
    // The answer for 12 is released last and has one comment, so the heading would read (1) if a
    // stale load could still fill the section.
    const [left, shown] = t.server.held('/api/v2/comments/');
    t.server.release(shown!, { success: true, result: [] });
    await t.settle();
    t.server.release(left!, { success: true, result: [comment('1', 'false', '')] });
    await t.settle(200);
    expect(t.text('.comments-heading')).toBe('Комментарии (0)');
    expect(t.$$('.comment')).toHaveLength(0);
  });

  it('posts use the module BLOG', async () => {
    const t = productPage();
    await open(t);
    t.app.comments?.init('blog', '15');
    await t.settle();
    // Index 1, because opening the product has already sent the first request with module IB.
    expect(t.server.sent('/api/v2/comments/')[1]?.body).toBe('module=BLOG&id=15');
  });
});

describe('writing a comment', () => {
  it('a guest sends text, id and module only: no token, no Bearer, no files; the list is not reloaded', async () => {
    const t = productPage({ comments: { success: true, result: [comment('5', 'false', '')] } });
    await open(t);
    write(t, '  ');
    t.click('[data-action="comment-send"]');
    await t.settle();
    const [sent] = t.server.sent('/api/v2/comments/add');
    expect(sent?.url).toBe('https://shop.test/api/v2/comments/add');
    // Two spaces are not trimmed and do not count as empty; form encoding writes each as a plus
    // sign.
    expect(sent?.body).toBe('text=++&id=12&module=IB');
    expect(sent?.headers.Authorization).toBeUndefined();
    expect(notices(t)).toContain('Ваш комментарий отправлен на модерацию');
    expect((t.$('[data-comment-text]') as HTMLTextAreaElement).value).toBe('');
    // The one request is the load made on opening: a new comment awaits moderation, so it is
    // neither fetched nor drawn after sending.
    expect(t.server.sent('/api/v2/comments/')).toHaveLength(1);
    expect(t.$$('.comment')).toHaveLength(1);
  });

  it('a reply carries its target after the module, and a successful send clears it', async () => {
    const t = productPage({ comments: { success: true, result: [comment('5', 'false', ''), comment('6', '5', '')] } });
    await open(t);
    // The second reply control belongs to comment 6, itself a reply to 5, so the body must name 6
    // and not its parent.
    t.click(t.$$('[data-action="comment-reply"]')[1]!);
    expect(document.activeElement).toBe(t.$('[data-comment-text]'));
    write(t, 'Спасибо');
    t.click('[data-action="comment-send"]');
    await t.settle();
    // Sent without choosing a target again: the second body has no `comment` field, which proves
    // the first send cleared it.
    write(t, 'Ещё');
    t.click('[data-action="comment-send"]');
    await t.settle();
    expect(t.server.sent('/api/v2/comments/add').map((r) => r.body)).toEqual([
      'text=%D0%A1%D0%BF%D0%B0%D1%81%D0%B8%D0%B1%D0%BE&id=12&module=IB&comment=6',
      'text=%D0%95%D1%89%D1%91&id=12&module=IB',
    ]);
  });

  it('an empty text sends nothing; a refusal and a failure keep the text, each with its notice', async () => {
    const t = productPage({ add: { success: false, message: 'Сервер: спам' } });
    await open(t);
    t.click('[data-action="comment-send"]');
    // No wait is needed before this check, as an empty text is turned down before any request is
    // made.
    expect(notices(t)).toContain('Поле комментария не должно быть пустым');
    expect(t.server.sent('/api/v2/comments/add')).toHaveLength(0);
    write(t, 'Текст');
    t.click('[data-action="comment-send"]');
    await t.settle();
    expect(notices(t)).toContain('При отправке данных произошла ошибка, повторите позже');
    expect(notices(t)).not.toContain('спам');
    expect((t.$('[data-comment-text]') as HTMLTextAreaElement).value).toBe('Текст');
    // The refusal left the text in the field, so the next click sends it again without typing.
    t.server.on('/api/v2/comments/add', 'fail');
    t.click('[data-action="comment-send"]');
    await t.settle();
    expect(notices(t)).toContain('Ошибка соединения, попробуйте позже');
    // If the class stayed after a failure, later clicks on the button would be ignored.
    expect(t.$('[data-action="comment-send"]')?.classList.contains('sending')).toBe(false);
  });

  it('ignores "Отправить" while a comment is being sent', async () => {
    const t = productPage({ add: 'hold' });
    await open(t);
    write(t, 'Текст');
    t.click('[data-action="comment-send"]');
    // The first request is still held here, so this click meets the button in its sending state.
    t.click('[data-action="comment-send"]');
    await t.settle();
    expect(t.server.sent('/api/v2/comments/add')).toHaveLength(1);
  });
});

describe('a photo', () => {
  // A Blob has no name of its own; the uploaded file's name, IMG_7.jpg, is the last part of
  // `path`.
  const photo = { path: 'file:///album/IMG_7.jpg', file: new Blob(['jpeg'], { type: 'image/jpeg' }) };

  async function signedIn(options: { image?: Reply; add?: Reply } = {}) {
    const t = productPage({ signedIn: true, ...options });
    t.device.platform.pickPhoto = async () => photo;
    await open(t);
    return t;
  }

  it('is uploaded as one JPEG file part with the Bearer header; the comment names it once in files[]', async () => {
    const t = await signedIn();
    expect(t.$('.comment-form-avatar')?.getAttribute('src')).toBe('https://shop.test/api/_avatars/a.jpg');
    t.click('[data-action="get-image"][data-kind="comment"]');
    await t.settle();
    const [upload] = t.server.sent('/api/v2/comments/image/');
    expect(upload?.headers.Authorization).toBe('Bearer tok-7');
    const file = upload?.form?.get('file') as File;
    expect([file.name, file.type]).toEqual(['IMG_7.jpg', 'image/jpeg']);
    // The upload has no `_token` field beside the file; the token travels in the header alone,
    // whereas the comment itself carries it in both places.
    expect([...(upload?.form?.keys() ?? [])]).toEqual(['file']);
    expect(t.$('[data-attachment]')?.classList.contains('uploading')).toBe(false);
    write(t, 'С фото');
    t.click('[data-action="comment-send"]');
    await t.settle();
    const [sent] = t.server.sent('/api/v2/comments/add');
    expect(sent?.body).toBe('_token=tok-7&text=%D0%A1+%D1%84%D0%BE%D1%82%D0%BE&id=12&module=IB&files%5B%5D=ref-1.jpg');
    expect(sent?.headers.Authorization).toBe('Bearer tok-7');
    expect(t.$('[data-attachment]')).toBeNull();
  });

  it.each([
    ['a refusal', { success: false }, false],
    ['a reference that is not text', { success: true, result: { name: 'x' } }, false],
    ['no answer', 'fail', true],
  ])('after %s says "Произошла ошибка"', async (_name, reply, stays) => {
    const t = await signedIn({ image: reply });
    t.click('[data-action="get-image"][data-kind="comment"]');
    await t.settle();
    expect(notices(t)).toContain('Произошла ошибка');
    // `stays` tells the two outcomes apart: an answer without a usable reference removes the
    // attachment, a lost connection leaves it on show with no reference.
    expect(t.$('[data-attachment]') !== null).toBe(stays);
    if (stays) expect((t.$('[name="comment__attach"]') as HTMLInputElement).value).toBe('');
  });

  it('a second pick replaces the first, and the first upload ending late does not name the second photo', async () => {
    const t = await signedIn({ image: 'hold' });
    t.click('[data-action="get-image"][data-kind="comment"]');
    await t.settle();
    t.click('[data-action="get-image"][data-kind="comment"]');
    await t.settle();
    expect(t.$$('[data-attachment]')).toHaveLength(1);
    // The uploads end in reverse order. The first answer writes to the element made for the first
    // photo, which the second pick has taken off the page, so the field on show keeps
    // 'second.jpg'.
    const [first, second] = t.server.held('/api/v2/comments/image/');
    t.server.release(second!, { success: true, result: 'second.jpg' });
    await t.settle();
    t.server.release(first!, { success: true, result: 'first.jpg' });
    await t.settle();
    expect((t.$('[name="comment__attach"]') as HTMLInputElement).value).toBe('second.jpg');
  });

  it('the remove control takes the attachment away; a cancelled pick changes nothing', async () => {
    const t = await signedIn();
    t.click('[data-action="get-image"][data-kind="comment"]');
    await t.settle();
    t.click('[data-action="attach-remove"]');
    expect(t.$('[data-attachment]')).toBeNull();
    t.device.platform.pickPhoto = async () => null;
    t.click('[data-action="get-image"][data-kind="comment"]');
    await t.settle();
    expect(t.$('[data-attachment]')).toBeNull();
    // The single upload is that of the first pick; neither the removal nor the cancelled pick
    // sends anything.
    expect(t.server.sent('/api/v2/comments/image/')).toHaveLength(1);
  });
});
