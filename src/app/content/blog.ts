import { pictureUrl } from '../../config';
import { isRecord } from '../../lib/json';
import { orderedEntries } from '../../lib/map-order';
import { readJson } from '../../store/local-store';
import type { BlogItemView } from '../../views/blog';
import type { LoaderGroup, Modules, PageDescriptor, ScreenBranch } from '../types';
import { createStepDrawer } from './draw-in-steps';
import type { InfoGroup } from './loaders';
import { errorRecord, filterHandle, groupOf, nothingCachedNote, recordEntries, shownScreen, TEXTS, text } from './screen-parts';
import type { BlogCategory, BlogPost } from './types';

export const ALL_POSTS = 'Все записи';

/** Wait before the body is put into the post, and before the post's page is measured again. */
export const POST_TEXT_DELAY_MS = 1;
export const POST_REFRESH_DELAY_MS = 100;
/** Posts drawn before the first paint of the list: more than a phone's screen shows. */
export const FIRST_POSTS = 3;

/** The cached posts, newest first: map order (whole-number ids ascending) reversed. */
export function newestFirst(blog: Record<string, unknown>): Array<[string, BlogPost]> {
  return recordEntries<BlogPost>(orderedEntries(blog)).reverse();
}

/** The stored categories that are of use: an id, a name and a list of post keys. */
export function storedCategories(value: unknown): BlogCategory[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is BlogCategory => isRecord(c) && typeof c.id === 'string' && typeof c.name === 'string' && Array.isArray(c.posts),
  );
}

/** The blog list with its category filter, and the post screen. */
export function createBlog(m: Modules) {
  const { app } = m;
  const { store, doc, config, clock } = m.deps;
  const handle = () => filterHandle(doc, 'blog-filter', ALL_POSTS);
  const drawPosts = createStepDrawer(m, 'blog_page', 'post-list', FIRST_POSTS);

  const itemView = ([key, post]: [string, BlogPost]): BlogItemView => ({
    id: key,
    title: text(post.title),
    author: text(post.author),
    date: text(post.date),
    imageUrl: pictureUrl(config, 'info', post.image),
    short_text: text(post.short_text),
  });

  /** The posts' views; the first picture among them is the one fetched first. */
  const itemViews = (posts: Array<[string, BlogPost]>): BlogItemView[] => {
    const views = posts.map(itemView);
    const lead = views.find((v) => v.imageUrl);
    if (lead) lead.first = true;
    return views;
  };

  /** Shows the posts of the chosen category (all of them without one); a category no longer cached is dropped. */
  const showCategory = (id: string | null) => {
    const category = id === null ? undefined : storedCategories(readJson(store, 'blog_categories')).find((c) => c.id === id);
    handle()?.set(category?.name ?? ALL_POSTS, category ? category.id : null);
    const posts = category ? new Set(category.posts.map(String)) : null;
    for (const item of shownScreen(doc)?.querySelectorAll<HTMLElement>('[data-region="post-list"] .blog-item') ?? []) {
      item.hidden = posts !== null && !posts.has(item.dataset.id ?? '');
    }
  };

  const list: ScreenBranch = () => {
    const info = groupOf(app, 'info');
    const blog = readJson(store, 'blog');
    if (info.status === false) info.loader();
    const filter = handle();
    if (isRecord(blog)) {
      const posts = newestFirst(blog);
      const categories = readJson(store, 'blog_categories');
      if (Array.isArray(categories)) filter?.show(categories.length >= 2);
      // Drawn again with fresher posts: the chosen category still applies, so the handle tells the truth.
      drawPosts(posts.length > 0 ? itemViews(posts) : errorRecord(TEXTS.empty), () => showCategory(filter?.selected() ?? null));
    } else {
      const note = nothingCachedNote(info);
      if (note) {
        drawPosts(note);
        filter?.show(false);
      }
    }
  };

  const post: ScreenBranch = (d: PageDescriptor) => {
    const blog = readJson(store, 'blog');
    const key = String(d.id ?? '');
    const found = isRecord(blog) && Object.hasOwn(blog, key) ? blog[key] : undefined;
    if (!isRecord(found)) {
      // Opened at its address before this run's posts are in (a shared post on a first visit): drawn when they are.
      const info = groupOf(app, 'info') as LoaderGroup & Partial<InfoGroup>;
      if (info.status === false && info.waitFor) {
        info.waitFor(d);
        info.loader();
        return;
      }
      app.page.tpl('blog_post', errorRecord(TEXTS.postNotFound));
      shownScreen(doc)?.querySelector('[data-region="comments"]')?.replaceChildren();
      return;
    }
    const record = found as BlogPost;
    app.page.tpl('blog_post', {
      id: key,
      title: text(record.title),
      author: text(record.author),
      date: text(record.date),
      shareable: m.deps.platform.share !== undefined,
    });
    const current = () => app.current_page === d;
    clock.setTimeout(() => {
      if (current()) app.page.tpl('blog_post_text', text(record.text));
    }, POST_TEXT_DELAY_MS);
    clock.setTimeout(() => {
      if (current()) app.scroll.main_refresh();
    }, POST_REFRESH_DELAY_MS);
    if (app.comments) app.comments.init('blog', key);
    else shownScreen(doc)?.querySelector('[data-region="comments"]')?.replaceChildren();
  };

  const openFilter = () => {
    const filter = handle();
    app.choice.open({
      title: 'Выберите категорию:',
      entries: storedCategories(readJson(store, 'blog_categories')).map((c) => ({ label: c.name, value: c.id })),
      marked: filter?.selected() ?? null,
      action: 'blog',
    });
  };

  const apply = (value: string | null) => {
    if (app.current_page.page !== 'blog') return;
    showCategory(value);
    app.scroll.main_refresh('no_top');
  };

  return { branches: { blog: list, blog_inner: post }, openFilter, apply };
}
