/*
 * Follows a screen whose code arrives through a promise: the first visit starts the load, and the
 * screen is drawn when the section is in. Each case puts its own loader in place before start-up
 * and collects draws and taps in a `drawn` list, so the order of events can be compared.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../tests/harness';
import type { LazySection, Modules } from '../types';
import { addFillTypes } from './fill-types';
import { addBinding } from './listeners';

/** A section in a chunk of its own: its branch fills the shop list, its role answers taps. */
const section = (drawn: string[]): LazySection => ({
  install(m: Modules) {
    // Added fill types live in a map shared by the whole module; installing again in a later case
    // replaces the entry under the same name.
    addFillTypes({ lazy_shops: { view: (name: string) => html`<p class="shop">${name}</p>`, region: 'shop-list' } });
    m.app.page.branches.shops = () => {
      drawn.push('shops');
      m.app.page.tpl('lazy_shops', ['Первый']);
    };
    // The listener sits on the root and tests the tapped element, so it also answers for entries
    // drawn after it was bound.
    addBinding(m, (root) =>
      root.addEventListener('click', (e) => (e.target as HTMLElement).matches('.shop') && drawn.push('tap')),
    );
  },
});

describe('screens loaded on first use', () => {
  it('draws the screen once its section is in, binds its roles then, and loads it once', async () => {
    const drawn: string[] = [];
    let loads = 0;
    const t = bootApp({
      beforeInit: (m) => {
        m.app.page.lazy.shops = async () => {
          loads++;
          return section(drawn);
        };
      },
    });
    t.app.render({ page: 'shops' });
    // Nothing can be drawn yet, because the loader's promise settles only after `render` has
    // returned.
    expect(drawn).toEqual([]);
    await t.settle();
    expect(t.text('[data-region="shop-list"]')).toBe('Первый');
    t.click('.shop');
    t.app.render({ page: 'main' });
    t.app.render({ page: 'shops' });
    await t.settle();
    // One tap gives one entry, so the role was bound once; the second visit draws again without
    // another load.
    expect(drawn).toEqual(['shops', 'tap', 'shops']);
    expect(loads).toBe(1);
  });

  it('draws nothing when the customer has moved on before it arrived', async () => {
    const drawn: string[] = [];
    const t = bootApp({
      beforeInit: (m) => {
        m.app.page.lazy.shops = async () => section(drawn);
      },
    });
    t.app.render({ page: 'shops' });
    // Runs before the section's promise settles, so the shop list arrives when another screen is
    // current.
    t.app.render({ page: 'main' });
    await t.settle();
    expect(drawn).toEqual([]);
  });

  it('tells the customer when the section cannot be fetched, and asks again next time', async () => {
    const drawn: string[] = [];
    let attempt = 0;
    const t = bootApp({
      beforeInit: (m) => {
        m.app.page.lazy.shops = async () => {
          attempt++;
          // A failed load must not be remembered, or the second visit would never reach attempt 2.
          if (attempt === 1) throw new Error('offline');
          return section(drawn);
        };
      },
    });
    t.app.render({ page: 'shops' });
    await t.settle();
    expect(t.isOpen('notice')).toBe(true);
    t.app.render({ page: 'main' });
    t.app.render({ page: 'shops' });
    await t.settle();
    expect(drawn).toEqual(['shops']);
  });
});
