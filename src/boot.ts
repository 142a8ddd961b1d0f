import { CATALOG_TAG_KEY, MAIN_PRODUCTS_KEY } from './app/data/export-keys';
import { createApp, mountLayout } from './app/index';
import { followSystemAppearance } from './app/shell/appearance';
import { checkVersion } from './app/shell/version-check';
import type { App, Basket, Deps, Modules, Order } from './app/types';
import { createBasket } from './basket/index';
import { holdRequests } from './net/held-requests';
import { createOrder } from './order/index';

/** Keys that win over caches, and that must outlive a purge of the web view's storage on a phone. */
export const BASKET_KEYS = ['basket_info', 'coupon'] as const;

/**
 * The keys that start-up and the main screen read; every other key is read after the first paint, and
 * screens other than the main one wait for it. A key that start-up reads belongs here.
 */
export const FIRST_SCREEN_KEYS = [...BASKET_KEYS, MAIN_PRODUCTS_KEY, 'banners', 'main_menu', CATALOG_TAG_KEY];

const BASKET_NOT_SAVED = ['Ошибка!', 'Не удалось сохранить корзину: на устройстве не хватает места'] as const;

/**
 * Sets up `order`, `basket` and `app` in that order, starts the app, then device ready and the version
 * check. The requests start-up asks for go out once the first screen has been painted (at once where the
 * clock cannot tell): the first screen takes taps from its paint on, and its requests' answers come later
 * anyway.
 */
export function boot(bootDeps: Deps, beforeInit?: (m: Modules) => void): Modules {
  const afterPaint = bootDeps.clock.afterPaint;
  const held = afterPaint ? holdRequests(bootDeps.api) : null;
  const deps = held ? { ...bootDeps, api: held.api } : bootDeps;
  const m = { deps, app: {} as App, basket: {} as Basket, order: {} as Order } satisfies Modules;
  m.order = createOrder(m);
  m.basket = createBasket(m);
  createApp(m);
  mountLayout(m);
  // The start-up sequence in a task of its own: neither task is as long as both.
  const nextTask = bootDeps.clock.nextTask ?? ((run: () => void) => run());
  nextTask(() => start(m, held, beforeInit));
  return m;
}

function start(m: Modules, held: ReturnType<typeof holdRequests> | null, beforeInit?: (m: Modules) => void): void {
  const { deps } = m;
  beforeInit?.(m);
  m.app.init();
  void deps.store.whenLoaded().then(() => {
    if (m.app.popups.isOpen('basket')) m.basket.render();
  });
  const isBasketKey = (key: string) => (BASKET_KEYS as readonly string[]).includes(key);
  deps.store.onRefused((keys) => {
    if (keys.some(isBasketKey)) m.app.notify(...BASKET_NOT_SAVED);
  });
  // Another tab changed the basket: this one shows it, and builds on it from now on.
  deps.store.onExternalChange((key) => {
    if (!isBasketKey(key)) return;
    m.basket.count();
    if (m.app.popups.isOpen('basket')) m.basket.render();
  });
  // The keyboard's offsets and the app links come with a chunk of their own: the first screen shows neither, and
  // the shells keep an app link until a listener takes it. The system's text size is the first screen's.
  deps.platform.onReady(() => {
    followSystemAppearance(deps.platform, deps.doc);
    void import('./app/shell/device-ready').then(({ onDeviceReady }) => onDeviceReady(m));
  });
  void checkVersion(deps.platform, deps.api);
  if (held && deps.clock.afterPaint) deps.clock.afterPaint(held.release);
}
