import type { Modules } from '../types';

/** Main page, category lists, filter and sort, side menu, banners and promo pages. */
export function installCatalogue(_m: Modules): void {}
