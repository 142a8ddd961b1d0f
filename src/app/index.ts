import { render as litRender } from 'lit-html';
import { layout } from '../views/layout';
import { installCatalogue } from './catalogue/index';
import { productChunk } from './catalogue/later-screens';
import { installSearchField } from './catalogue/search-field';
import { registerComments } from './comments/register';
import { registerContent } from './content/register';
import { createCatalogueGroup } from './data/catalogue-loader';
import { keepRoomForBuyPanel } from './shell/bar-room';
import { countPickerControl } from './shell/count-pickers';
import { drawAhead } from './shell/draw-ahead';
import { registerLazySection } from './shell/lazy-section';
import { registerSideMenu } from './shell/lazy-side-menu';
import { appRoot, bindShellControls } from './shell/listeners';
import { createLinkOpener, createNavigation, rememberScreen, startScreen } from './shell/navigation';
import { watchNetwork } from './shell/offline-bar';
import { createNotify, createPopups } from './shell/popups';
import { takePrepaintedScreen } from './shell/prepainted';
import { createPageSection } from './shell/regions';
import { createScrollAreas, createScrollSection } from './shell/scroll';
import { bindShareSheet } from './shell/share-sheet';
import { monthes, phones_mask } from './shell/static-tables';
import type { App, LoaderGroup, Modules } from './types';
import { createUserSection } from './user/session';

/** A loader group whose screen arrives later: it loads nothing yet. */
const idleGroup = (): LoaderGroup => ({ status: false, loader() {}, render() {} });

/** Assembles `app` from its sections; `init` runs the start-up sequence. */
export function createApp(m: Modules): App {
  const app = m.app;
  Object.assign(app, {
    current_page: {},
    old_page: {},
    bindings: [countPickerControl(m)],
    monthes,
    phones_mask,
    product_mix: { do() {}, prepare() {} },
    submenu: { cats() {} },
  } satisfies Partial<App>);
  app.page = createPageSection(m);
  app.scroll = createScrollSection(m);
  app.popups = createPopups(m);
  registerSideMenu(m);
  app.notify = createNotify(m);
  app.render = createNavigation(m);
  const links = createLinkOpener(m);
  app.didLaunchAppFromLink = links.fromLink;
  // Read before the first screen replaces the address.
  const start = startScreen(m);
  app.listeners = () => bindShellControls(m);
  app.user = createUserSection(m);
  app.other_data = { catalog: createCatalogueGroup(m), banners: idleGroup(), promo: idleGroup() };
  installCatalogue(m);
  registerLazySection(m, ['product'], productChunk, ({ installProductScreen }) => installProductScreen(m));
  installSearchField(m);
  registerComments(m);
  app.page.lazy.constructor = () => import('./creator/index');
  registerContent(m);
  bindShareSheet(m);
  app.init = () => {
    // Opened at the address of a screen drawn from the device's data: the main screen under it is only
    // remembered (its address too), for back to draw; on a first visit it shows until that screen can.
    if (start.page !== 'main' && links.opensFromDevice(start)) rememberScreen(m, { page: 'main' });
    else app.render({ page: 'main', callback: 'home_hide' });
    createScrollAreas(m);
    app.listeners();
    watchNetwork(m);
    app.user.init();
    // The side menu and the popups are closed at start: drawn on first use, or ahead when idle.
    drawAhead(m);
    app.other_data.catalog.loader();
    app.other_data.promo.loader();
    m.basket.count();
    // Opened at the address of another screen: it shows over the main one, which back returns to.
    if (start.page !== 'main') links.open(start);
  };
  return app;
}

/**
 * Puts the page layout into the document once. The page's pre-painted main screen is kept in the render
 * area, for the first main screen to take its regions over; the rest of the page's static paint gives way.
 */
export function mountLayout(m: Modules): void {
  const root = appRoot(m.deps.doc);
  const prepainted = takePrepaintedScreen(root);
  root.replaceChildren();
  litRender(layout({ phone: m.deps.config.consultationPhone }), root);
  keepRoomForBuyPanel(m.deps.doc);
  if (prepainted) root.querySelector('[data-render-area]')?.append(prepainted);
}
