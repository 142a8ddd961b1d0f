import { installThen } from '../catalogue/search-field';
import type { Modules } from '../types';

/** Stands in for the comments section until its chunk is in: the first `init` fetches it. */
export function registerComments(m: Modules): void {
  m.app.comments = {
    init: (kind, id) =>
      installThen(
        m,
        () => import('./index'),
        () => m.app.comments?.init(kind, id),
      ),
  };
}
