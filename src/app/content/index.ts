/*
 * Connects the blog, encyclopedia, shops, contacts, delivery and questions screens to the app
 * object. Loader groups go into app.other_data first, then the fill types, then the screen
 * branches and filter handlers, and the clicks are bound last. The order matters because a branch
 * looks up its group and draws through page.tpl under a fill type named here. An answer travels
 * from a loader into the store, and the loader then has the current screen drawn again from there.
 */
import '../../styles/content.css';
import { delegate } from '../../lib/delegate';
import { component_blog_item, component_blog_post } from '../../views/blog';
import { component_brenvopedia_inner, component_brenvopedia_main } from '../../views/brenvopedia';
import { component_category_item } from '../../views/catalogue';
import {
  component_contacts_desc,
  component_contacts_phones,
  component_faq_item,
  component_markup,
  component_shops_item,
} from '../../views/info-pages';
import { addFillTypes } from '../shell/fill-types';
import { addBinding } from '../shell/listeners';
import type { Modules } from '../types';
import { createBlog } from './blog';
import { createBrenvopedia } from './brenvopedia';
import { createContactsGroup, createDeliveryGroup, createInfoGroup } from './loaders';
import { createInfoPages } from './pages';
import { createSocialShare } from './share';

/**
 * Keyed by the app object, so each app is installed separately, and held weakly, so that an entry
 * does not keep a discarded app in memory.
 */
const installed = new WeakSet<object>();
/** The screens drawn from the info answer. */
const INFO_SCREENS = ['blog', 'faq', 'shops'];

/**
 * The content screens (blog, encyclopedia, shops, contacts, delivery terms, questions), their loaders and
 * control roles; installed once, on the first use of any of them.
 */
export function install(m: Modules): void {
  const { app } = m;
  // A second pass would replace the groups with new ones whose status is false again, so the
  // screens would repeat their requests, and would add the click bindings twice.
  if (installed.has(app)) return;
  installed.add(app);
  const { platform } = m.deps;

  app.other_data.info = createInfoGroup(m);
  app.other_data.contacts = createContactsGroup(m);
  app.other_data.delivery = createDeliveryGroup(m);
  app.social_share = createSocialShare(m);

  // In contacts_desc the two regions differ: the contacts screen sends its message under this
  // type, and the message belongs to the whole contacts block rather than to the paragraphs alone.
  addFillTypes({
    blog_page: { view: component_blog_item, region: 'post-list', errorRegion: 'post-list' },
    blog_post: { view: component_blog_post, region: 'post', errorRegion: 'post' },
    blog_post_text: { view: component_markup, region: 'post-text' },
    brenvopedia_main: { view: component_brenvopedia_main, region: 'ingredient-list', errorRegion: 'ingredient-list' },
    brenvopedia_item: { view: component_brenvopedia_inner, region: 'article', errorRegion: 'article' },
    brenvopedia_goodwith: { view: component_brenvopedia_main, region: 'article-goodwith', cutList: true },
    brenvopedia_component: { view: component_category_item, region: 'article-products', cutList: true },
    shops_page: { view: component_shops_item, region: 'shop-list', errorRegion: 'shop-list' },
    contacts_phones: { view: component_contacts_phones, region: 'contacts-phones' },
    contacts_desc: { view: component_contacts_desc, region: 'contacts-desc', errorRegion: 'contacts' },
    delivery_text: { view: component_markup, region: 'delivery-text', errorRegion: 'delivery-text' },
    faq_page: { view: component_faq_item, region: 'faq', errorRegion: 'faq' },
  });

  const blog = createBlog(m);
  const brenvopedia = createBrenvopedia(m);
  const pages = createInfoPages(m);
  // Merged into the existing table; a branch whose name is already there replaces the earlier one.
  Object.assign(app.page.branches, blog.branches, brenvopedia.branches, pages.branches);
  // Each key here has to match the action its filter opens the choice with: openShopsFilter passes
  // 'shops', which leads the chosen city to applyCity.
  app.choice.handlers.blog = blog.apply;
  app.choice.handlers.brenvopedia = brenvopedia.apply;
  app.choice.handlers.shops = pages.applyCity;

  // The screen that brought the section in asks for its answer now, while the store's large groups are
  // still being read (the answer waits for them before it is compared and drawn).
  if (INFO_SCREENS.includes(app.current_page.page ?? '')) app.other_data.info.loader();

  addBinding(m, (root) => {
    delegate(root, 'click', '[data-action="blog-filter"]', blog.openFilter);
    delegate(root, 'click', '[data-action="brenvopedia-filter"]', brenvopedia.openFilter);
    delegate(root, 'click', '[data-action="shops-filter"]', pages.openShopsFilter);
    delegate(root, 'click', '[data-action="share"]', (el) => app.social_share?.(el));
    delegate(root, 'click', '[data-action="faq-toggle"]', pages.toggleQuestion);
    delegate(root, 'click', '[data-action="dial"]', (el) => {
      // Keeps digits and the plus sign, so "8 (800) 555-35-35" dials as 88005553535. A missing
      // number, or one with neither, becomes an empty text and nothing is opened.
      const number = (el.dataset.number ?? '').replace(/[^\d+]/g, '');
      if (number) platform.openExternal(`tel:${number}`);
    });
  });
}
