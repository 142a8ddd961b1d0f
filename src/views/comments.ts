/*
 * Draws the comments block of a page with lit-html: the write form, an empty list, and the pieces
 * that go into that list. `component__comment_base` draws the frame once with a count of 0, and
 * the thread, message and attachment templates fill its marked places afterwards. Nothing here
 * handles events; buttons carry `data-action` and containers carry `data-*` hooks, so renaming
 * either one breaks the code that looks them up.
 */
import { html, nothing } from 'lit-html';

export interface CommentView {
  id: string;
  author: string;
  avatar: string;
  /**
   * Bound as text, so markup inside a comment shows as plain characters.
   */
  active_from: string;
  text: string;
}

/** The write form's data. */
export interface CommentBaseView {
  avatarUrl: string;
  /**
   * Written with `id` as data attributes on the form, not as named inputs, so a plain `FormData`
   * of the form holds neither.
   */
  module: string;
  id: string;
  /**
   * When false, the photo button is left out, while the text field and send button are still
   * drawn.
   */
  logged: boolean;
}

export const component__comment_base = (data: CommentBaseView) =>
  html`<section class="comments" data-comments>
    <h2 class="comments-heading">Комментарии (<span data-comment-count>0</span>)</h2>
    <form class="comment-form" data-comment-form data-module=${data.module} data-id=${data.id}>
      <img class="comment-form-avatar" src=${data.avatarUrl} alt="" />
      <div class="comment-form-body">
        <textarea name="comment" rows="1" placeholder="Текст сообщения..." aria-label="Текст сообщения" data-comment-text></textarea>
        <input type="hidden" name="comment_to" value="" />
        <div class="comment-attachments" data-attachments></div>
        <div class="comment-form-actions">
          ${data.logged ? html`<button type="button" class="comment-attach" data-action="get-image" data-kind="comment" aria-label="Прикрепить фото"><img src="img/camera.svg" alt="" /></button>` : nothing}
          <button type="button" class="button comment-send" data-action="comment-send">Отправить</button>
        </div>
      </div>
    </form>
    <div class="comment-list" data-comment-list></div>
  </section>`;

/**
 * A reply gets an extra class and never shows an avatar; a top-level comment shows one if the URL
 * isn't empty. Both carry their own id on the reply button.
 */
export const component_comment_item = (c: CommentView, reply = false) =>
  html`<article class=${reply ? 'comment comment-reply' : 'comment'} data-comment=${c.id}>
    ${!reply && c.avatar ? html`<img class="comment-avatar" src=${c.avatar} alt="" loading="lazy" />` : nothing}
    <div class="comment-body">
      <b class="comment-author">${c.author}</b>
      <span class="comment-date">${c.active_from}</span>
      <p class="comment-text">${c.text}</p>
      <button type="button" class="comment-reply-control" data-action="comment-reply" data-id=${c.id}>Ответить</button>
    </div>
  </article>`;

/**
 * Draws the parent first, then its replies in the order given. The arrow around the reply call
 * matters: passing the function straight to `map` would hand it the index as `reply`, so the first
 * one (index 0) would be drawn as a top-level comment.
 */
export const component_comment_thread = (c: CommentView & { replies: CommentView[] }) =>
  html`${component_comment_item(c)}${c.replies.map((r) => component_comment_item(r, true))}`;

export const component_comment_message = (text: string) => html`<p class="comment-message">${text}</p>`;

/** One attachment: the picked photo, its remove control and its reference field. */
export const component_comment_attachment = (url: string) =>
  html`<div class="comment-attachment uploading" data-attachment>
    <img src=${url} alt="" />
    <button type="button" class="comment-attachment-remove" data-action="attach-remove" aria-label="Удалить фото">×</button>
    <input type="hidden" name="comment__attach" value="" />
  </div>`;
