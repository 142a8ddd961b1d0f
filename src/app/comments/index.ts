/*
 * Runs the comments block of a product or post: draws its form, loads the threads, and sends new
 * comments, replies and a photo. `install` sets it up once per app and hands `init` and `send` to
 * other code through `app.comments`. `init` draws the base first and then requests the list. A
 * picked photo uploads on its own; the reference the server answers is written into the
 * attachment's field, where `send` later reads it with the rest of the form. The page itself holds
 * the form's state, such as the reply target and the `sending` mark.
 */
import { render as litRender } from 'lit-html';
import { pictureUrl, siteRoot } from '../../config';
import { delegate } from '../../lib/delegate';
import { envelopeResult } from '../../net/api';
import { readJson } from '../../store/local-store';
import { sessionToken } from '../../store/session-token';
import styles from '../../styles/comments.css?inline';
import {
  component__comment_base,
  component_comment_attachment,
  component_comment_message,
  component_comment_thread,
} from '../../views/comments';
import { loading } from '../../views/common';
import { addFillTypes } from '../shell/fill-types';
import { addBinding } from '../shell/listeners';
import { CONNECTION_FAILURE, FAILED } from '../shell/notices';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';
import { threadComments } from './thread';

const DEFAULT_AVATAR = '/images/no_avatar.jpg';
const REFRESH_DELAY_MS = 100;

/**
 * Each entry is spread into `app.notify` as its arguments, so an entry taken from the shell's
 * notices has to be such a list too.
 */
const NOTICES = {
  empty: ['Ошибка!', 'Поле комментария не должно быть пустым'],
  sent: ['Уведомление', 'Ваш комментарий отправлен на модерацию'],
  refused: ['Ошибка!', 'При отправке данных произошла ошибка, повторите позже'],
  failed: CONNECTION_FAILURE,
  photo: FAILED,
} as const;

/** The fields of a new comment, in the order the shop reads them. */
export function commentFields(input: {
  token: string | null;
  text: string;
  id: string;
  module: string;
  replyTo: string;
  files: string[];
}): Record<string, string | string[]> {
  // Keys keep the order they are added in, so the order of these statements is the order of the
  // fields. With no token, reply or files, only `text`, `id` and `module` are set.
  const fields: Record<string, string | string[]> = {};
  if (input.token) fields._token = input.token;
  fields.text = input.text;
  fields.id = input.id;
  fields.module = input.module;
  // A comment that answers no other one leaves the field out instead of sending it empty.
  if (input.replyTo !== '') fields.comment = input.replyTo;
  if (input.files.length > 0) fields.files = input.files;
  return fields;
}

const installed = new WeakSet<object>();

/** The comments section of products and posts, with replies and a photo; installed once. */
export function install(m: Modules): void {
  const { app } = m;
  if (installed.has(app)) return;
  // Marked before the work starts; a second run would add the stylesheet again and wrap
  // `get_image` once more.
  installed.add(app);
  const { doc, api, store, config, clock, credentials, platform } = m.deps;
  // The styles come with the chunk, so that the first screen's list of chunk files stays as it was.
  const sheet = doc.createElement('style');
  sheet.textContent = styles;
  doc.head.append(sheet);
  // Looked up at each call, so it follows whichever screen is in the render area now.
  const screen = () => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen]');
  const refresh = () => app.scroll.main_refresh('no_top');
  // Joined without a slash of its own, so the site root has to end with one.
  const defaultAvatar = `${siteRoot(config)}images/no_avatar.jpg`;
  let loads = 0;

  addFillTypes({ comments_base: { view: component__comment_base, region: 'comments' } });

  const init = (kind: string, id: string | number) => {
    const module = kind === 'blog' ? 'BLOG' : 'IB';
    const user = readJson(store, 'user_data') as { avatar?: unknown } | null;
    const avatar = typeof user?.avatar === 'string' && user.avatar !== '' ? user.avatar : DEFAULT_AVATAR;
    // Drawn before the lookups below, so that they find the new markup and not what it replaces.
    app.page.tpl('comments_base', {
      avatarUrl: pictureUrl(config, 'site', avatar),
      module,
      id: String(id),
      logged: app.user.logged,
    });
    const section = screen()?.querySelector<HTMLElement>('[data-comments]');
    if (!section) return;
    // Only the latest load of the section on show fills it.
    const mine = ++loads;
    const shown = section.querySelector<HTMLElement>('[data-comment-list]');
    if (shown) fillElement(shown, loading());
    // A message passes no count, so the heading goes back to 0.
    const list = (content: unknown, count = 0) => {
      // If `init` runs twice, the first load holds 1 while `loads` is 2, so its late answer is
      // dropped here.
      if (mine !== loads || !section.isConnected) return;
      const element = section.querySelector<HTMLElement>('[data-comment-list]');
      if (element) fillElement(element, content);
      const heading = section.querySelector('[data-comment-count]');
      if (heading) heading.textContent = String(count);
      // The section is checked again because the customer may leave the screen during the delay.
      clock.setTimeout(() => section.isConnected && refresh(), REFRESH_DELAY_MS);
    };
    api.send('/api/v2/comments/', {
      fields: { module, id: String(id) },
      ok: (answer) => {
        const envelope = envelopeResult(answer);
        if (!envelope.ok) return list(component_comment_message('Комментариев ещё нет'));
        if (!Array.isArray(envelope.result)) return list(component_comment_message('Ошибка соединения'));
        const threads = threadComments(envelope.result, {
          serverBase: config.serverBase,
          defaultAvatar,
          pictureHosts: config.pictureHosts,
        });
        // The count is of threads: three threads show 3, however many replies they hold.
        list(threads.map(component_comment_thread), threads.length);
      },
      fail: () => list(component_comment_message('Ошибка соединения')),
    });
  };

  const attachments = () => [...(screen()?.querySelectorAll<HTMLElement>('[data-attachment]') ?? [])];

  const send = (form: HTMLFormElement) => {
    const button = form.querySelector<HTMLElement>('[data-action="comment-send"]');
    // The class on the button is the lock against a second tap while a comment is on its way.
    if (!button || button.classList.contains('sending')) return;
    const textField = form.querySelector<HTMLTextAreaElement>('[name="comment"]');
    const replyTo = form.querySelector<HTMLInputElement>('[name="comment_to"]');
    const text = textField?.value ?? '';
    if (text === '') return app.notify(...NOTICES.empty);
    const fields = commentFields({
      token: sessionToken(credentials),
      text,
      id: form.dataset.id ?? '',
      module: form.dataset.module ?? '',
      replyTo: replyTo?.value ?? '',
      files: [...form.querySelectorAll<HTMLInputElement>('[name="comment__attach"]')].map((f) => f.value),
    });
    // Set only after the text has passed the check above; both outcomes below must remove it, or
    // the button would stay locked.
    button.classList.add('sending');
    api.send('/api/v2/comments/add', {
      fields,
      ok: (answer) => {
        button.classList.remove('sending');
        // A refusal returns before the form is cleared, so the customer's text stays for another
        // try.
        if (!envelopeResult(answer).ok) return app.notify(...NOTICES.refused);
        if (textField) {
          textField.value = '';
          // Setting the value from code fires no `input` event, so the height the typing listener
          // left has to be cleared here.
          textField.style.height = '';
        }
        if (replyTo) replyTo.value = '';
        for (const a of attachments()) a.remove();
        refresh();
        app.notify(...NOTICES.sent);
      },
      fail: () => {
        button.classList.remove('sending');
        app.notify(...NOTICES.failed);
      },
    });
  };

  const pickComment = (control: HTMLElement) => {
    const area = control.closest('[data-comment-form]')?.querySelector<HTMLElement>('[data-attachments]');
    if (!area) return;
    void platform.pickPhoto().then((photo) => {
      // The picker may give no photo, or the form may have left the page while it was open.
      if (!photo || !area.isConnected) return;
      // A second pick replaces the first attachment.
      for (const img of area.querySelectorAll('img')) if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
      // A new element each time, so that an earlier upload still holds the one it was for.
      const holder = doc.createElement('div');
      litRender(component_comment_attachment(URL.createObjectURL(photo.file)), holder);
      const attachment = holder.querySelector<HTMLElement>('[data-attachment]');
      area.replaceChildren(...holder.children);
      refresh();
      if (!attachment) return;
      // Each upload answers for its own photo: an earlier one that ends late does not name a newer photo.
      const settled = () => attachment.classList.remove('uploading');
      api.send('/api/v2/comments/image/', {
        file: photo,
        ok: (answer) => {
          settled();
          const envelope = envelopeResult(answer);
          const reference = envelope.ok && typeof envelope.result === 'string' ? envelope.result : '';
          // An answer that is not a non-empty text counts as a failed upload, even in a good
          // envelope.
          if (reference !== '') {
            const field = attachment.querySelector<HTMLInputElement>('[name="comment__attach"]');
            if (field) field.value = reference;
          } else {
            app.notify(...NOTICES.photo);
            attachment.remove();
          }
          refresh();
        },
        fail: () => {
          settled();
          app.notify(...NOTICES.photo);
          refresh();
        },
      });
    });
  };

  // Kept before the replacement below, which passes every kind but `comment` on to it; read later,
  // it would be the new function calling itself.
  const other = app.get_image;
  app.get_image = (control, kind) => (kind === 'comment' ? pickComment(control) : other?.(control, kind));
  app.comments = { init, send };

  addBinding(m, (root) => {
    delegate(root, 'click', '[data-action="comment-send"]', (el) => {
      const form = el.closest<HTMLFormElement>('[data-comment-form]');
      if (form) send(form);
    });
    delegate(root, 'click', '[data-action="comment-reply"]', (el) => {
      const form = el.closest('[data-comments]')?.querySelector<HTMLFormElement>('[data-comment-form]');
      const field = form?.querySelector<HTMLTextAreaElement>('[name="comment"]');
      const target = form?.querySelector<HTMLInputElement>('[name="comment_to"]');
      if (!field || !target) return;
      // `send` passes this id on as `comment`; it stays until a comment is accepted or another
      // reply is chosen.
      target.value = el.dataset.id ?? '';
      field.focus();
      field.scrollIntoView?.({ block: 'start' });
    });
    delegate(root, 'click', '[data-action="get-image"][data-kind="comment"]', (el) => app.get_image?.(el, 'comment'));
    delegate(root, 'click', '[data-action="attach-remove"]', (el) => {
      el.closest('[data-attachment]')?.remove();
      refresh();
    });
    // The text field grows and shrinks with its text (browsers without `field-sizing`, Safari among them). Its
    // height counts its borders too (border-box): the text's height alone would cut its last line.
    delegate(root, 'input', '[data-comment-text]', (el) => {
      const before = el.style.height;
      // `scrollHeight` is never less than the field's current inner height, so without this reset
      // the field could grow but not shrink.
      el.style.height = 'auto';
      // With a text height of 58, an outer height of 42 and an inner one of 40, the borders add 2
      // and the field becomes 60px.
      el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
      // Typing that leaves the height alone does not refresh the scroll.
      if (el.style.height !== before) refresh();
    });
  });
}
