import { html, nothing } from 'lit-html';
import { backControl, loading, shareSheetControl } from './common';

/** One post of the blog list. */
export interface BlogItemView {
  id: string;
  title: string;
  author: string;
  date: string;
  imageUrl: string;
  short_text: string;
  /** The list's first picture, the largest thing a start at the list shows: fetched at once, before the others. */
  first?: boolean;
}

export const component_blog_item = (post: BlogItemView) =>
  html`<button type="button" class="blog-item" data-action="open" data-page="blog_inner" data-id=${post.id}>
    <span class="blog-item-title">${post.title}</span>
    <span class="blog-item-meta">${post.author} ${post.date}</span>
    ${post.imageUrl ? html`<span class="blog-item-picture"><img src=${post.imageUrl} alt="" loading=${post.first ? 'eager' : 'lazy'} fetchpriority=${post.first ? 'high' : 'auto'} decoding="async" /></span>` : nothing}
    ${post.short_text ? html`<span class="blog-item-text">${post.short_text}</span>` : nothing}
  </button>`;

// The name holds the mark that shows, as speech input calls the control by it.
const SERVICES = [
  { service: 'vk', label: 'VK', mark: 'VK' },
  { service: 'fb', label: 'Facebook', mark: 'f' },
  { service: 'tw', label: 'Twitter', mark: 't' },
] as const;

/**
 * The share row of a post or an article: VK, Facebook, Twitter, each carrying the item and its page key; then the
 * system's share sheet, given its title, where the device has one.
 */
export const shareRow = (id: string, pageKey: 'blog' | 'brenvopedia', sheet?: { title: string }) =>
  html`<div class="share-row"><span class="share-caption">Поделиться:</span>${SERVICES.map(
    (s) =>
      html`<button type="button" class="share-control share-${s.service}" data-action="share" data-id=${id} data-page-key=${pageKey} data-service=${s.service} aria-label=${`Поделиться в ${s.label}`}><span aria-hidden="true">${s.mark}</span></button>`,
  )}${sheet ? shareSheetControl(sheet.title) : nothing}</div>`;

/** A post on its own screen: the body arrives in its area a moment later. */
export interface BlogPostView {
  id: string;
  title: string;
  author: string;
  date: string;
  /** The device has a share sheet. */
  shareable?: boolean;
}

export const component_blog_post = (post: BlogPostView) =>
  html`<article class="post">
    <header class="product-title">${backControl()}<h1>${post.title}</h1></header>
    ${post.author ? html`<p class="post-author">${post.author}</p>` : nothing}
    ${post.date ? html`<p class="post-date">${post.date}</p>` : nothing}
    ${shareRow(post.id, 'blog', post.shareable ? { title: post.title } : undefined)}
    <div class="region rich-text post-body" data-region="post-text">${loading()}</div>
  </article>`;
