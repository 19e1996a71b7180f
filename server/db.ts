/*
 * Opens the SQLite file, decides whether its tables can be used, and gives the other modules a
 * thin typed way to query it. A new or outdated file fails `hasCurrentSchema` and needs
 * `createSchema` before statements on these tables can be prepared. After that, queries go through
 * `Sql`, which keeps one prepared statement per SQL text. All calls are synchronous, so a query
 * has finished when its method returns.
 */
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Raised whenever the tables below change shape: an older file is then reseeded instead of half-read. */
export const SCHEMA_VERSION = 7

/**
 * `createSchema` runs this text as a whole after dropping the old tables; a plain CREATE TABLE
 * fails if its table still exists.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);

CREATE TABLE stores (
  shopsid TEXT PRIMARY KEY, name TEXT NOT NULL, groupid TEXT NOT NULL,
  hotel_date TEXT NOT NULL, ord INTEGER NOT NULL
);
-- userid is the lower-case trimmed sign-in name; stored_id is the POS's own spelling, returned at sign-in
CREATE TABLE users (
  userid TEXT PRIMARY KEY, stored_id TEXT NOT NULL, username TEXT NOT NULL,
  pwd_digest TEXT NOT NULL, is_admin TEXT NOT NULL
);
CREATE TABLE user_stores (userid TEXT NOT NULL, shopsid TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (userid, shopsid));
CREATE TABLE sessions (token TEXT PRIMARY KEY, userid TEXT NOT NULL, created_at TEXT NOT NULL, last_seen TEXT NOT NULL);

CREATE TABLE outlets (
  shopsid TEXT NOT NULL, code TEXT NOT NULL, description TEXT NOT NULL,
  bill_item_status_view TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, code)
);
CREATE TABLE shifts (
  shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, shift TEXT NOT NULL, description TEXT NOT NULL,
  ord INTEGER NOT NULL, PRIMARY KEY (shopsid, profitcenter, shift)
);
CREATE TABLE settings (
  shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL,
  section TEXT NOT NULL COLLATE NOCASE, entry TEXT NOT NULL COLLATE NOCASE, data TEXT NOT NULL,
  PRIMARY KEY (shopsid, profitcenter, section, entry)
);

CREATE TABLE areas (
  shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, typecode TEXT NOT NULL, description TEXT NOT NULL,
  private_rooms INTEGER NOT NULL DEFAULT 0, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, profitcenter, typecode)
);
-- text_codes: rows kept from the older table system answer their codes as text ("0", "2") instead of numbers
CREATE TABLE facilities (
  shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, facilityno TEXT NOT NULL, description TEXT NOT NULL,
  typecode TEXT NOT NULL, mostperson INTEGER NOT NULL, calctype TEXT NOT NULL DEFAULT '',
  out_of_service INTEGER NOT NULL DEFAULT 0, cleanid INTEGER NOT NULL DEFAULT 0,
  resourcetype TEXT NOT NULL DEFAULT '', pricetype TEXT NOT NULL DEFAULT '0001',
  text_codes INTEGER NOT NULL DEFAULT 0, ord INTEGER NOT NULL,
  PRIMARY KEY (shopsid, profitcenter, facilityno)
);
CREATE TABLE bills (
  account TEXT PRIMARY KEY, shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, facilityno TEXT NOT NULL,
  covers INTEGER NOT NULL, pricetype TEXT NOT NULL, balance TEXT NOT NULL, logflag TEXT NOT NULL,
  hotel_date TEXT NOT NULL, opid TEXT NOT NULL, opened_at TEXT NOT NULL,
  closed_at TEXT, reservation TEXT
);
CREATE INDEX bills_open ON bills (shopsid, profitcenter, facilityno) WHERE closed_at IS NULL;

-- status: '1' booked, '2' confirmed at the front desk (read-only on the devices), '3' arrived, '4' cancelled
CREATE TABLE reservations (
  account TEXT PRIMARY KEY, shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, destine_no TEXT NOT NULL,
  name TEXT NOT NULL, phone TEXT NOT NULL, males TEXT NOT NULL, arrival_date TEXT NOT NULL,
  shift TEXT NOT NULL, facilityno TEXT NOT NULL, saleman_id TEXT NOT NULL, bill_type TEXT NOT NULL,
  comment TEXT NOT NULL, status TEXT NOT NULL, hotel_date TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE reser_shifts (shopsid TEXT NOT NULL, shift TEXT NOT NULL, description TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, shift));
CREATE TABLE bill_types (shopsid TEXT NOT NULL, code TEXT NOT NULL, description TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, code));
CREATE TABLE salers (shopsid TEXT NOT NULL, code TEXT NOT NULL, description TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, code));
CREATE TABLE disuse_reasons (shopsid TEXT NOT NULL, value TEXT NOT NULL, text TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, value));

CREATE TABLE menu_types (shopsid TEXT NOT NULL, typecode TEXT NOT NULL, typename TEXT NOT NULL, ord INTEGER NOT NULL, PRIMARY KEY (shopsid, typecode));
-- item_no is trimmed; item_no_out is what the POS answers (padded for items taken over from the bar system)
CREATE TABLE menu_items (
  shopsid TEXT NOT NULL, item_no TEXT NOT NULL, item_no_out TEXT NOT NULL, item_name TEXT NOT NULL,
  type_code TEXT NOT NULL, item_type TEXT NOT NULL, is_sale_one TEXT NOT NULL, display_type TEXT NOT NULL,
  order_index INTEGER NOT NULL, remark TEXT NOT NULL, pictures INTEGER NOT NULL, pic_rev INTEGER NOT NULL,
  lost_picture INTEGER NOT NULL DEFAULT 0, pda_picture INTEGER NOT NULL DEFAULT 0, wx_video TEXT NOT NULL DEFAULT '',
  -- the video address is given in full (with the picture server in front) rather than as a path
  wx_video_full INTEGER NOT NULL DEFAULT 0,
  can_modify_price TEXT NOT NULL, can_modify_name TEXT NOT NULL, snewid TEXT NOT NULL,
  PRIMARY KEY (shopsid, item_no)
);
-- price_text: rows whose price and stock come back as numeric text
CREATE TABLE menu_units (
  shopsid TEXT NOT NULL, item_no TEXT NOT NULL, unit TEXT NOT NULL, unit_name TEXT NOT NULL,
  price REAL NOT NULL, price_type TEXT NOT NULL, price_text INTEGER NOT NULL DEFAULT 0,
  can_sale_sum TEXT NOT NULL, count_sale_sum REAL NOT NULL, sale_sum REAL NOT NULL, ord INTEGER NOT NULL,
  PRIMARY KEY (shopsid, item_no, unit)
);
CREATE TABLE menu_prices (
  shopsid TEXT NOT NULL, item_no TEXT NOT NULL, unit TEXT NOT NULL, price_code TEXT NOT NULL, price REAL NOT NULL,
  PRIMARY KEY (shopsid, item_no, unit, price_code)
);
-- changed: the store's menu changed since this device (smac) last acknowledged it
CREATE TABLE menu_markers (shopsid TEXT NOT NULL, smac TEXT NOT NULL, changed INTEGER NOT NULL, PRIMARY KEY (shopsid, smac));
-- practices and tastes per item; price NULL: offered without a surcharge
CREATE TABLE item_practices (
  shopsid TEXT NOT NULL, item_no TEXT NOT NULL, ord INTEGER NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL, price REAL,
  PRIMARY KEY (shopsid, item_no, ord)
);
-- composed menu pages of an outlet; the first item of a page decides its category and template
CREATE TABLE menu_pages (
  shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, page INTEGER NOT NULL, name TEXT NOT NULL,
  typecode TEXT NOT NULL, template TEXT NOT NULL, PRIMARY KEY (shopsid, profitcenter, page)
);
CREATE TABLE menu_page_items (
  shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, page INTEGER NOT NULL, ord INTEGER NOT NULL, item_no TEXT NOT NULL,
  PRIMARY KEY (shopsid, profitcenter, page, ord)
);
-- granted level per user and function (checkrights)
CREATE TABLE user_rights (userid TEXT NOT NULL, functionname TEXT NOT NULL, level INTEGER NOT NULL, PRIMARY KEY (userid, functionname));

-- status: 0 on the bill, not yet sent to the kitchen; 1 sent; 5 returned (not shown)
-- print_status: 0 at once, 1 held until called, 2 rush
-- batch: the submission's stamp (RemainderRemark); device: the tablet (ComputerIp) whose order put the line on the bill; NULL for lines keyed in at the POS itself
CREATE TABLE bill_lines (
  account TEXT NOT NULL, seqnum INTEGER NOT NULL, item_no TEXT NOT NULL, item_name TEXT NOT NULL,
  unit TEXT NOT NULL, unit_name TEXT NOT NULL, price REAL NOT NULL, item_count REAL NOT NULL,
  status INTEGER NOT NULL, print_status INTEGER NOT NULL, item_type TEXT NOT NULL, modification TEXT NOT NULL,
  modification_price REAL NOT NULL, type_code TEXT NOT NULL, price_type TEXT NOT NULL, remark TEXT NOT NULL,
  mast_data TEXT, batch TEXT NOT NULL, added_at TEXT NOT NULL, device TEXT,
  PRIMARY KEY (account, seqnum)
);
-- what the printers printed: kitchen tickets (order, fire, hurry, return) and bill printouts, with the
-- bill's covers as printed; lines as JSON text
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT, shopsid TEXT NOT NULL, profitcenter TEXT NOT NULL, account TEXT NOT NULL,
  facilityno TEXT NOT NULL, kind TEXT NOT NULL, opid TEXT NOT NULL, printed_at TEXT NOT NULL, lines TEXT NOT NULL,
  covers INTEGER NOT NULL DEFAULT 0
);
`

/** Small statement cache over better-sqlite3, typed per call. */
export class Sql {
  /**
   * Keyed by the exact SQL text and never emptied, so values should be passed as parameters: a
   * text with values written into it would add another entry for each value.
   */
  private cache = new Map<string, Database.Statement>()
  /**
   * Statements are compiled for this one connection, so an instance cannot outlive its `db` or be
   * pointed at another.
   */
  constructor(readonly db: Db) {}

  /**
   * Compiles on first use only. A text naming a table that does not exist throws here, before
   * anything runs, and is not cached.
   */
  private stmt(text: string): Database.Statement {
    let s = this.cache.get(text)
    if (!s) {
      s = this.db.prepare(text)
      this.cache.set(text, s)
    }
    return s
  }

  /**
   * `T` is a cast without a check at run time: the caller vouches that the selected columns match
   * it. No rows give an empty array.
   */
  all<T>(text: string, ...params: unknown[]): T[] {
    return this.stmt(text).all(...params) as T[]
  }

  /**
   * Gives the first row, or undefined when there is none. An aggregate such as SUM still yields a
   * row, whose value may be null, so callers have to handle both cases.
   */
  get<T>(text: string, ...params: unknown[]): T | undefined {
    return this.stmt(text).get(...params) as T | undefined
  }

  /**
   * The result carries `changes` and `lastInsertRowid`; `printTicket` takes the new ticket's id
   * from the latter.
   */
  run(text: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(text).run(...params)
  }

  /**
   * Commits when `fn` returns and rolls back when it throws, passing the error on. `fn` has to be
   * synchronous, since work after an await would fall outside the transaction. A call inside
   * another `tx` becomes a savepoint of the outer one.
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  meta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value
  }

  setMeta(key: string, value: string | null): void {
    // The `value` column is NOT NULL, so null means removing the key; `meta` then answers
    // undefined for it.
    if (value === null) this.run('DELETE FROM meta WHERE key = ?', key)
    else this.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
  }

  /** Next number of a named sequence (account numbers per date). */
  next(name: string): number {
    // Insert and increment are one statement: the first call for a name stores and returns 1, the
    // next finds the row and returns 2, then 3. In the update, `value` is the stored number, not
    // the 1 offered for insertion.
    const row = this.get<{ value: number }>(
      'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value',
      name,
    )
    // Either branch of the upsert writes exactly one row and RETURNING hands it back, so the row
    // is there.
    return row!.value
  }
}

/**
 * Creates the file if it does not exist, but no tables. A new file has `user_version` 0, so
 * `hasCurrentSchema` is false for it.
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  // In WAL mode SQLite keeps recent writes in a `-wal` file next to the database, with a `-shm`
  // file for its index, so the three belong together while the database is open.
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, so it has to be set on each open.
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * Compares for equality, so a file written with a higher version also counts as not current.
 */
export function hasCurrentSchema(db: Db): boolean {
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION
}

/** Drops every table and creates the current schema, empty. */
export function createSchema(db: Db): void {
  // Names starting with `sqlite_` are SQLite's own, such as `sqlite_sequence`, which the
  // AUTOINCREMENT of `tickets` brings along; SQLite refuses to drop them. The list is read
  // completely before the first drop.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  // Drops and creates share one transaction: if a statement of the schema fails, the old tables
  // and their rows come back.
  db.transaction(() => {
    // Dropping a table takes its indexes with it, so `bills_open` can be created again under the
    // same name.
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name}"`)
    db.exec(SCHEMA)
  })()
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
