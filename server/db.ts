/*
 * Makes a data file ready for the server: opened, checked for its schema version, brought up to
 * date and seeded. The caller must close the handle it gets; a refused version or a failed set-up
 * closes it here.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { createTables, type Db, foldStoredEmails, SCHEMA_VERSION } from './schema';
import { seedDemoAccount } from './seed/demo-account';

export interface OpenOptions {
  demoPassword: string;
}

/** Opens the data file, creating and seeding it when it is new. */
export async function openDatabase(file: string, options: OpenOptions): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Data file ${file} was written by a newer server (schema ${version})`);
  }
  try {
    // Tables, folded e-mails and the version number commit together or not at all; the seeding
    // awaits, which a better-sqlite3 transaction cannot.
    db.transaction(() => {
      createTables(db);
      foldStoredEmails(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    await seedDemoAccount(db, options.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
