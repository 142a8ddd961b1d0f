/*
 * Reads and writes comments on a phone-sized page against a demo shop: a guest's comment and
 * reply, a blog post's thread, and a photo sent by a signed-in customer. What the page shows is
 * checked together with the request it sends, because a comment awaiting moderation changes
 * nothing in the list. One shop serves all the journeys, while each opens its own browser context,
 * so a sign-in does not carry over to another journey.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, text, useShop } from './helpers';

/**
 * Registers the hooks that start and stop the shop, so it has to run at file level. The address
 * can be read only inside a journey: until the start hook has finished, the getter throws.
 */
const shop = useShop();
const DEMO = { email: 'demo@brenvo.ru', password: 'brenvo2026' };

/**
 * Only the hash changes when the shop is already open, so the page is not reloaded and a sign-in
 * stays. The wait needs a product with at least one comment.
 */
async function openProduct(page: Page, id: string) {
  await page.goto(`${shop.url}#/product/${id}`);
  await page.waitForSelector('[data-screen="product"] .comment');
}

async function sendAndConfirm(page: Page) {
  await page.tap('[data-action="comment-send"]');
  await page.waitForSelector('[data-popup="notice"]:not([hidden])');
  expect(await text(page, '[data-notice-text]')).toBe('Ваш комментарий отправлен на модерацию');
  await page.tap('[data-action="notice-ok"]');
}

describe('comments', () => {
  it('a product shows its thread; a guest writes a comment and a reply, both go to moderation', async () => {
    const { page, errors, close } = await openPhone(shop.url);
    const sent: Request[] = [];
    // The push runs only when the address matches, and the list keeps the order in which the sends
    // leave.
    page.on('request', (r) => r.url().endsWith('/api/v2/comments/add') && sent.push(r));
    await openProduct(page, '1');
    expect(await text(page, '.comments-heading')).toBe('Комментарии (3)');
    // Replies carry the comment class too and are left out here. Text content drops parsed tags,
    // so a name rendered as HTML would read Дарья Тест.
    const authors = await page.locator('.comment:not(.comment-reply) .comment-author').allTextContents();
    // Newest first; markup in a name is shown as it was written.
    expect(authors).toEqual(['Дарья <b>Тест</b>', 'Ольга К.', 'Марина']);
    const replies = await page.locator('.comment-reply .comment-date').allTextContents();
    expect(replies).toEqual(['20.01.2026 09:59:59', '20.01.2026 10:00:05']);
    expect(await page.locator('.comment-text script').count()).toBe(0);
    await page.locator('.comments').scrollIntoViewIfNeeded();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.comments img')].every((img) => img.complete),
    );
    await page.evaluate(() => document.querySelector('.comment')?.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'comments-thread');

    expect(await page.locator('[data-action="get-image"][data-kind="comment"]').count()).toBe(0);
    await page.tap('[data-comment-text]');
    await page.keyboard.insertText('Очень мягкий крем, спасибо!');
    await sendAndConfirm(page);
    expect(await page.inputValue('[data-comment-text]')).toBe('');

    // The field is not tapped this time: the text goes to whatever has focus, so the reply button
    // itself must move the focus there.
    await page.locator('[data-action="comment-reply"]').nth(2).tap();
    await page.keyboard.insertText('Согласна');
    await sendAndConfirm(page);
    // A plain comment has no such field, so get returns null; the reply names a comment by its
    // number.
    expect(sent.map((r) => new URLSearchParams(r.postData() ?? '').get('comment'))).toEqual([
      null,
      expect.stringMatching(/^\d+$/),
    ]);
    expect(sent.every((r) => r.headers().authorization === undefined)).toBe(true);
    // The new comments wait for moderation: the list is as it was.
    await page.reload();
    await page.waitForSelector('[data-screen="product"] .comment');
    expect(await text(page, '.comments-heading')).toBe('Комментарии (3)');
    expect(errors).toEqual([]);
    await close();
  });

  it('a post shows its comments with the reply under its comment', async () => {
    const { page, errors, close } = await openPhone(`${shop.url}#/blog/3`);
    await page.waitForSelector('[data-screen="blog_inner"] .comment');
    // Replies are not counted: one comment with one reply gives 1, as three comments with two
    // replies give 3 on the product.
    expect(await text(page, '[data-screen="blog_inner"] .comments-heading')).toBe('Комментарии (1)');
    expect(await page.locator('[data-screen="blog_inner"] .comment-reply .comment-author').allTextContents()).toEqual([
      'Анна Лебедева',
    ]);
    expect(errors).toEqual([]);
    await close();
  });

  it('signed in, a photo is attached, uploaded and sent with the comment', async () => {
    const { page, errors, close } = await openPhone(shop.url);
    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] [data-action="user-login"]');
    await page.fill('[data-popup="login"] [name="email"]', DEMO.email);
    await page.fill('[data-popup="login"] [name="pass"]', DEMO.password);
    await page.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    await openProduct(page, '1');

    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#d98b4a' } })
      .png()
      .toBuffer();
    // The wait is set up before the tap, or the chooser could open with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.tap('[data-action="get-image"][data-kind="comment"]'),
    ]);
    const upload = page.waitForResponse((r) => r.url().endsWith('/api/v2/comments/image/'));
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    const answer = (await (await upload).json()) as { success: boolean; result: string };
    expect(answer.success).toBe(true);
    await page.waitForSelector('[data-attachment]:not(.uploading)');
    expect(await page.inputValue('[name="comment__attach"]')).toBe(answer.result);

    await page.tap('[data-comment-text]');
    await page.keyboard.insertText('С фотографией');
    // Awaited twice below: a settled promise hands back the same request each time.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/comments/add'));
    await page.locator('[data-attachment]').scrollIntoViewIfNeeded();
    await screenshot(page, 'comments-photo');
    await sendAndConfirm(page);
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.getAll('files[]')).toEqual([answer.result]);
    expect(body.get('_token')).toMatch(/^\S+$/);
    expect((await sent).headers().authorization).toMatch(/^Bearer \S+$/);
    expect(await page.locator('[data-attachment]').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});
