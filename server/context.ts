import type { Catalogue } from './catalogue';
import type { Settings } from './config';
import type { Db } from './schema';

/** What every route group is given. */
export interface ServerContext {
  db: Db;
  catalogue: Catalogue;
  settings: Settings;
}
