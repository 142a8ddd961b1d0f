import type { Modules } from '../../types';

/** The product screen: its branch, buy panel, information popup, gallery and kit offers. */
export function installProductScreen(_m: Modules): void {}
