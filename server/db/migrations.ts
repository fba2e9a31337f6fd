/*
 * Keeps the database's schema as a numbered list of steps and brings a database up to the newest
 * one. `migrate` compares the list with the versions recorded in that database's own
 * `schema_migrations` table, then runs the missing ones in ascending order, each in one
 * transaction with its record. Later steps build on earlier ones, so the order matters: version 3
 * adds a column to the `relay_devices` that version 2 creates. The references and cascades between
 * the tables hold only on a connection with foreign keys on, which `openDatabase` sets.
 */
import type { Database } from './database';

/**
 * One step of the schema. Once its version is recorded in a database, a changed `sql` no longer
 * reaches that database, while a new database would get the changed text, and the two schemas
 * would differ.
 */
export interface Migration {
  /**
   * Both the sort key and the identity of the step, so it must be unique in the list. With two
   * steps of version 6, the second would run, fail on the primary key of `schema_migrations` and
   * be rolled back; the next call would skip both.
   */
  version: number;
  /**
   * Copied into the record for people to read; nothing is decided by it.
   */
  name: string;
  sql: string;
}

// Applied in order, each once; a shipped migration is never edited, a change is a new one.
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'brands, locations, accounts, orders, push tokens',
    sql: `
      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        email TEXT NOT NULL,
        company_url TEXT NOT NULL,
        address TEXT NOT NULL,
        status_id INTEGER NOT NULL,
        currency TEXT NOT NULL,
        tax REAL NOT NULL,
        business_key INTEGER NOT NULL,
        last_update_by TEXT NOT NULL,
        last_updated_date TEXT NOT NULL
      );
      CREATE TABLE locations (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands (id),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        address TEXT NOT NULL,
        contact_no TEXT NOT NULL,
        email TEXT NOT NULL,
        license_id INTEGER NOT NULL,
        delivery_services INTEGER NOT NULL CHECK (delivery_services IN (0, 1)),
        delivery_charges REAL NOT NULL,
        delivery_time TEXT NOT NULL,
        min_order_amount REAL NOT NULL,
        longitude TEXT NOT NULL,
        latitude TEXT NOT NULL,
        last_updated_by TEXT NOT NULL,
        last_updated_date TEXT NOT NULL,
        status_id INTEGER NOT NULL,
        image_url TEXT NOT NULL
      );
      CREATE INDEX locations_by_brand ON locations (brand_id);
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        location_id INTEGER NOT NULL REFERENCES locations (id),
        passcode_salt BLOB NOT NULL,
        passcode_hash BLOB NOT NULL,
        is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1))
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no INTEGER NOT NULL UNIQUE,
        brand_id INTEGER NOT NULL REFERENCES brands (id),
        location_id INTEGER NOT NULL REFERENCES locations (id),
        order_type TEXT NOT NULL CHECK (order_type IN ('1', '2')),
        status_id INTEGER NOT NULL CHECK (status_id BETWEEN 100 AND 104),
        remarks TEXT
      );
      CREATE INDEX orders_by_location ON orders (location_id);
      CREATE TABLE order_customers (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT,
        address TEXT NOT NULL,
        address_nick_name TEXT NOT NULL,
        address_type TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE TABLE order_checkouts (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
        checkout_date TEXT NOT NULL,
        amount_total REAL NOT NULL,
        discount_amount REAL NOT NULL,
        tax REAL NOT NULL,
        service_charges REAL NOT NULL,
        grand_total REAL NOT NULL,
        payment_mode INTEGER NOT NULL CHECK (payment_mode IN (1, 2))
      );
      CREATE INDEX order_checkouts_by_date ON order_checkouts (checkout_date);
      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        item_name TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        price REAL NOT NULL
      );
      CREATE INDEX order_items_by_order ON order_items (order_id, position);
      CREATE TABLE order_item_modifiers (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        modifier_name TEXT NOT NULL,
        price REAL NOT NULL
      );
      CREATE INDEX order_item_modifiers_by_item ON order_item_modifiers (item_id, position);
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        location_id INTEGER NOT NULL REFERENCES locations (id),
        registered_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_by_location ON push_tokens (location_id);
    `,
  },
  {
    version: 2,
    name: 'push relay devices and their kept messages',
    // AUTOINCREMENT: an id is never given twice, not even after the newest message has been dropped, so a
    // client that skips the ids it has already seen can never skip a new message.
    sql: `
      CREATE TABLE relay_devices (
        token TEXT PRIMARY KEY,
        seen_at_ms INTEGER NOT NULL
      );
      CREATE INDEX relay_devices_by_seen ON relay_devices (seen_at_ms);
      CREATE TABLE relay_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL REFERENCES relay_devices (token) ON DELETE CASCADE,
        sent_at_ms INTEGER NOT NULL,
        message TEXT NOT NULL
      );
      CREATE INDEX relay_messages_by_token ON relay_messages (token, id);
      CREATE INDEX relay_messages_by_sent ON relay_messages (sent_at_ms);
    `,
  },
  {
    version: 3,
    name: 'the address each relay device was registered from',
    // Devices registered before are counted as registered by no one.
    sql: `
      ALTER TABLE relay_devices ADD COLUMN registered_by TEXT NOT NULL DEFAULT '';
      CREATE INDEX relay_devices_by_address ON relay_devices (registered_by, seen_at_ms);
    `,
  },
  {
    version: 4,
    name: 'relay messages by their send key, and the devices that had a stream open',
    // A sender that tries again after a lost answer names its message by a key, so the relay keeps it once.
    // `streaming` outlives a stop of the server: such a device is counted as seen at the next start.
    sql: `
      ALTER TABLE relay_messages ADD COLUMN send_key TEXT;
      CREATE UNIQUE INDEX relay_messages_by_send_key ON relay_messages (token, send_key)
        WHERE send_key IS NOT NULL;
      ALTER TABLE relay_devices ADD COLUMN streaming INTEGER NOT NULL DEFAULT 0 CHECK (streaming IN (0, 1));
    `,
  },
  {
    version: 5,
    name: 'the pushes of new orders that the relay has not taken yet',
    sql: `
      CREATE TABLE pending_pushes (
        order_no INTEGER PRIMARY KEY REFERENCES orders (order_no) ON DELETE CASCADE,
        location_id INTEGER NOT NULL REFERENCES locations (id),
        stored_at_ms INTEGER NOT NULL
      );
    `,
  },
];

/**
 * Can be called at each start: with versions 1 to 3 recorded only 4 and 5 run, and with all five
 * recorded none does. An error in a migration ends the loop and reaches the caller; those before
 * it stay applied, and the next call tries again from the one that failed.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  // Made here and not by a migration, as it must exist before the first one can be looked up. On a
  // later call the table and its records are left as they are.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Read once, before the loop; a new database gives an empty set, so the whole list runs.
  const applied = new Set(
    db.all<{ version: number }>('SELECT version FROM schema_migrations').map((row) => row.version),
  );
  // Sorted as a copy, since `sort` works in place and the caller's list is read-only.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Each version is looked up by itself, not compared with the highest one: with 1 and 3
    // recorded, 2 would still run.
    if (applied.has(migration.version)) continue;
    // SQLite rolls back schema changes too, so a failure halfway leaves neither some of the tables
    // nor a record. Without the transaction, the next call would stop at a CREATE TABLE for a
    // table that is already there.
    db.transaction(() => {
      // Goes through `exec` because `run` prepares its text, and better-sqlite3 prepares a single
      // statement at a time.
      db.exec(migration.sql);
      db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    });
  }
}
