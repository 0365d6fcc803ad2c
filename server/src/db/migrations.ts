/*
 * Holds the schema as named steps, which openDatabase hands to Kysely's Migrator; the migrator
 * runs those the database has not recorded yet, in name order, before the database is used. On a
 * new database the first step creates the account, inverter and form tables, and later ones add
 * columns, tables and indexes or rewrite stored rows. Steps share no state in memory, only the
 * tables: some read or alter what an earlier name created. Where SQLite and PostgreSQL differ, a
 * step asks columnTypes for a type or dialectOf for a branch.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { columnTypes, dialectOf } from './dialect';

// Migrations are append-only: a released one is never edited, a change is a new entry. Each runs
// on SQLite and on PostgreSQL; where the two differ, the migration asks which one it runs on.

function serialKey(db: Kysely<any>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  // SQLite numbers the rows through AUTOINCREMENT, which does not hand out a deleted row's id
  // again. On PostgreSQL the column type serial already brings its sequence, so only the primary
  // key is added.
  return (c) => (columnTypes(db).autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey());
}
/**
 * The key is the name the migrator records and sorts by, so the zero padding matters: 0010 sorts
 * after 0009, while a bare 10 would sort before 9. Renaming a step that has already run makes the
 * migrator stop with an error, because it misses the recorded name.
 */
export const migrations: Record<string, Migration> = {
  '0001-initial': {
    // Tables are created before those that reference them: auth_user first, auth_session before
    // refresh_token. PostgreSQL refuses a foreign key to a table that does not exist yet.
    async up(db: Kysely<any>) {
      const { float, serial } = columnTypes(db);
      await db.schema
        .createTable('auth_user')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('user_metadata', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('email_confirmed_at', 'text')
        .addColumn('last_sign_in_at', 'text')
        .execute();
      // The email is the key, so there is at most one code per address and a new code has to
      // replace the old row. Nothing references auth_user, so a code can be stored for an address
      // without an account.
      await db.schema
        .createTable('one_time_code')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('auth_session')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('auth_user.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createTable('refresh_token')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('auth_session.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      // user_id is both primary and foreign key: an account has at most one such row, and may have
      // none. The price is a text, so its decimals stay as written instead of being rounded to a
      // binary fraction.
      await db.schema
        .createTable('backend_user')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('auth_user.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('order_number', 'text', (c) => c.notNull())
        .addColumn('goal', 'text', (c) => c.notNull())
        .addColumn('price_per_kwh', 'text', (c) => c.notNull())
        .addColumn('postal_code', 'text')
        .addColumn('people_in_household', 'integer')
        .addColumn('electricity_provider', 'text')
        .addColumn('profile_picture_url', 'text')
        .addColumn('push_token', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With device_id as the key, an inverter belongs to one account at a time; registering it
      // twice violates the constraint. has_battery is an integer because SQLite has no boolean
      // type.
      await db.schema
        .createTable('inverter')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('auth_user.id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('manufacturer', 'text', (c) => c.notNull())
        .addColumn('hardware_device_type', 'text', (c) => c.notNull())
        .addColumn('internal_device_type', 'text', (c) => c.notNull())
        .addColumn('serial_number', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('order_number', 'text', (c) => c.notNull())
        .addColumn('orientation', 'text', (c) => c.notNull())
        .addColumn('postal_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('has_battery', 'integer', (c) => c.notNull())
        .addColumn('solar_panel_count', 'integer', (c) => c.notNull())
        .addColumn('additional_summary_kwh', float, (c) => c.notNull().defaultTo(0))
        .addColumn('device_image', 'text')
        .addColumn('latitude', float)
        .addColumn('longitude', float)
        .addColumn('wlan_ssid', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('max_power_w', 'integer', (c) => c.notNull())
        .addColumn('pending_max_power_w', 'integer')
        .addColumn('commissioned_at', 'text', (c) => c.notNull())
        .addColumn('state_override', 'text')
        .execute();
      // Neither database indexes a referencing column by itself. Without this, finding an
      // account's inverters, and the cascade when the account is deleted, would scan the whole
      // table.
      await db.schema.createIndex('inverter_user').on('inverter').column('user_id').execute();
      // No foreign key to inverter, so a device can be recorded here before it is registered on an
      // account.
      await db.schema
        .createTable('joined_device')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('notification')
        .addColumn('id', serial, serialKey(db))
        .addColumn('user_id', 'text', (c) => c.notNull().references('auth_user.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('is_readed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // With user_id first and id second, one account's notifications can be read in id order
      // without sorting, and the cascade from auth_user finds its rows through the same index.
      await db.schema.createIndex('notification_user').on('notification').columns(['user_id', 'id']).execute();
      // Holds no reference to auth_user, so the row outlives the account whose deletion it
      // records.
      await db.schema
        .createTable('account_deletion')
        .addColumn('id', serial, serialKey(db))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('form_submission')
        .addColumn('id', serial, serialKey(db))
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002-simulated-hardware': {
    async up(db: Kysely<any>) {
      const { float } = columnTypes(db);
      // device_id is not a foreign key, so a row stays when its inverter is deleted. The copy
      // below gives each existing inverter a tilt of 30 and its own values otherwise: one with 8
      // panels gets panels = 8 and fixed_at equal to its commissioned_at.
      await db.schema
        .createTable('simulated_hardware')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('latitude', float)
        .addColumn('longitude', float)
        .addColumn('orientation', 'text', (c) => c.notNull())
        .addColumn('tilt_deg', float, (c) => c.notNull())
        .addColumn('panels', 'integer', (c) => c.notNull())
        .addColumn('fixed_at', 'text', (c) => c.notNull())
        .execute();
      // Plants that exist already keep producing what they have been shown producing.
      await sql`
        insert into simulated_hardware (device_id, latitude, longitude, orientation, tilt_deg, panels, fixed_at)
        select device_id, latitude, longitude, orientation, 30, solar_panel_count, commissioned_at from inverter
      `.execute(db);
    },
  },
  '0003-maximum-power-progress': {
    async up(db: Kysely<any>) {
      // One statement per column, because SQLite's ALTER TABLE adds a single column at a time. The
      // columns are nullable, so existing inverters need no value.
      await db.schema.alterTable('inverter').addColumn('pending_max_power_requested_at', 'text').execute();
      await db.schema.alterTable('inverter').addColumn('max_power_applied_at', 'text').execute();
      await db.schema.alterTable('inverter').addColumn('max_power_outcome_override', 'text').execute();
    },
  },
  '0004-hardening': {
    async up(db: Kysely<any>) {
      // Sign-up details wait with their code and reach the account only when that code is used.
      await db.schema.alterTable('one_time_code').addColumn('user_metadata', 'text').execute();
      // Added as nullable, since existing sessions have no value at this moment and SQLite refuses
      // a NOT NULL column without a default; the update that follows fills them.
      await db.schema.alterTable('auth_session').addColumn('refreshed_at', 'text').execute();
      await sql`update auth_session set refreshed_at = created_at`.execute(db);
      // The table may already hold rows, so a NOT NULL column needs a default here. The update
      // below then replaces it with the id found in each payload.
      await db.schema.alterTable('form_submission').addColumn('form_id', 'text', (c) => c.notNull().defaultTo('')).execute();
      if (dialectOf(db) === 'postgres') {
        // A payload of {"formId":"contact"} gives contact; one without formId gives null, which
        // coalesce turns into the fallback. A payload that is not valid JSON makes the statement,
        // and with it the migration, fail.
        await sql`update form_submission set form_id = coalesce(payload::json->>'formId', '')`.execute(db);
      } else {
        await sql`update form_submission set form_id = coalesce(json_extract(payload, '$.formId'), '')`.execute(db);
      }
      await db.schema.createIndex('form_submission_form').on('form_submission').column('form_id').execute();
      // Only the reason is kept of a closed account.
      await sql`update account_deletion set tel = ''`.execute(db);
      // Device ids are compared upper-cased; rows written before keep working where that is unambiguous.
      for (const table of ['inverter', 'joined_device', 'simulated_hardware']) {
        // A table name cannot be a bound parameter, so it is put into the text; the names come
        // only from the fixed list above. An id ' ab12 ' becomes 'AB12', unless a row 'AB12'
        // exists already: then the old row keeps its spelling, as the update would break the
        // primary key.
        await sql
          .raw(
            `update ${table} set device_id = upper(trim(device_id))
             where device_id != upper(trim(device_id))
               and not exists (select 1 from ${table} other where other.device_id = upper(trim(${table}.device_id)))`,
          )
          .execute(db);
      }
      // Registering now needs the fleet to have seen the inverter; those on an account have been seen.
      if (dialectOf(db) === 'postgres') {
        // Runs after the ids were upper-cased, so the copied ids have the new form. A device that
        // has joined already keeps its row and its joined_at.
        await sql`insert into joined_device (device_id, joined_at) select device_id, commissioned_at from inverter on conflict do nothing`.execute(db);
      } else {
        // The same insert in SQLite's spelling; the two branches must stay equal in effect.
        await sql`insert or ignore into joined_device (device_id, joined_at) select device_id, commissioned_at from inverter`.execute(db);
      }
    },
  },
  '0005-joins-belong-to-their-setup': {
    async up(db: Kysely<any>) {
      // A join is now good for one registration soon after it; the ones kept so far were proofs for ever.
      await db.schema.alterTable('joined_device').addColumn('manufacturer', 'text').execute();
      // Also removes the rows that 0004 copied from inverter. No table references joined_device,
      // so registered inverters are untouched.
      await sql`delete from joined_device`.execute(db);
    },
  },
  '0006-warranty-activation': {
    async up(db: Kysely<any>) {
      // An order number is the key: one order's warranty belongs to one account.
      await db.schema
        .createTable('warranty_activation')
        .addColumn('order_number', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('auth_user.id').onDelete('cascade'))
        .addColumn('activated_at', 'text', (c) => c.notNull())
        .execute();
      // The primary key covers only order_number, so lookups by account and the cascade from
      // auth_user need their own index. One account may hold several activations.
      await db.schema.createIndex('warranty_activation_user').on('warranty_activation').column('user_id').execute();
    },
  },
  '0007-telemetry': {
    // These type names serve both databases without columnTypes: SQLite stores a double precision
    // column as REAL and a bigint one as INTEGER, going by the letters in the name. The key of
    // device_id and measured_at admits one sample per device and millisecond, and also serves
    // reading one device's samples by time.
    async up(db: Kysely<any>) {
      // Moments are ms since 1970, beyond 32 bits: bigint, read back through Number().
      await db.schema
        .createTable('telemetry_sample')
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('measured_at', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('power_w', 'double precision', (c) => c.notNull())
        .addColumn('power1_w', 'double precision')
        .addColumn('power2_w', 'double precision')
        .addColumn('today_wh', 'double precision', (c) => c.notNull())
        .addColumn('lifetime_wh', 'double precision', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('telemetry_sample_key', ['device_id', 'measured_at'])
        .execute();
      // One row per inverter and plant day (YYYYMMDD), kept up to date as samples arrive.
      await db.schema
        .createTable('telemetry_day')
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('energy_wh', 'double precision', (c) => c.notNull())
        .addColumn('lifetime_wh', 'double precision', (c) => c.notNull())
        .addColumn('last_measured_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('telemetry_day_key', ['device_id', 'day'])
        .execute();
      // One row per device with the ends of its measured span, so these can be read without
      // searching the samples. Like the other telemetry tables it does not reference inverter, so
      // samples can be stored for a device that is on no account.
      await db.schema
        .createTable('telemetry_device')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('manufacturer', 'text', (c) => c.notNull())
        .addColumn('first_measured_at', 'bigint', (c) => c.notNull())
        .addColumn('last_measured_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('ingest_credential')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
    },
  },
  '0008-shared-limits': {
    // hits keeps the whole list in one text, so adding a hit means reading the row, changing the
    // list and writing it back. Two processes doing so at once would lose a hit unless they take
    // turns, as withKeyLock makes them.
    async up(db: Kysely<any>) {
      // Limits count here rather than in a process's memory, so every stack process on one database
      // counts the same hits: one row per limit and key, with the times of the hits in its window.
      await db.schema
        .createTable('rate_window')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('hits', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('last_hit_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_window_key', ['name', 'key'])
        .execute();
      // Finds rows by age across all limits and keys; the primary key starts with name and cannot
      // serve that.
      await db.schema.createIndex('rate_window_last_hit').on('rate_window').column('last_hit_ms').execute();
      // An account's upload under way, so a second one at the same time is refused by any process.
      await db.schema
        .createTable('upload_claim')
        .addColumn('account', 'text', (c) => c.primaryKey())
        .addColumn('claim', 'text', (c) => c.notNull())
        .addColumn('claimed_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
