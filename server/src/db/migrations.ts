/*
 * Builds the database schema as a series of named steps, each changing what the ones before it
 * left. Kysely's Migrator, started by migrate in the db index, runs the steps in the alphabetical
 * order of their names and records the finished ones, so a step that has run on a database is not
 * run there again: a later change needs a new step with a higher number, not an edit to an old
 * one. The steps share one text for SQLite and PostgreSQL by taking id columns, number types and
 * the reading identity from helpers. Foreign keys carry deletions from users to the dependent
 * rows, which on SQLite works only because openDatabase turns foreign_keys on.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { addIdColumn, columnType, dialectOf } from './dialect';
import { storedReadingIdentity } from '../domain/readingIdentity';

// Migrations are kept in code so that the server runs from source without a build step.
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    // The order of the tables matters: PostgreSQL refuses a reference to a table that does not
    // exist yet. So users comes first, machines before readings, readings before alarms, and
    // uploads before the two picture tables.
    async up(db: Kysely<unknown>) {
      const dialect = dialectOf(db);
      // phone and wechat_openid may both be null, and a unique column accepts many nulls on both
      // databases, so accounts lacking one of them do not collide. All the other columns but
      // created_at have defaults, so an insert need name only created_at.
      await db.schema
        .createTable('users')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('wechat_openid', 'text', (c) => c.unique())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_pregnancy', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('birth_day', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('stature', columnType.decimal, (c) => c.notNull().defaultTo(170))
        .addColumn('weight', columnType.decimal, (c) => c.notNull().defaultTo(60))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('county', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', columnType.millis, (c) => c.notNull())
        .addColumn('created_at', columnType.millis, (c) => c.notNull())
        .execute();

      // phone is neither unique nor a reference to users: one number can have several rows, and a
      // row can exist before any account has that number.
      await db.schema
        .createTable('sms_codes')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', columnType.millis, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', columnType.millis, (c) => c.notNull())
        .execute();
      // With phone first and created_at second, the rows of one number can be read in time order,
      // newest first included, without sorting.
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();

      // Deleting the account only empties account_id. The machine keeps its row, sn and
      // secret_hash, and bound_at and expire_time stay as they were.
      await db.schema
        .createTable('machines')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('sn', 'text', (c) => c.notNull().unique())
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('bound_at', 'text')
        .addColumn('expire_time', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself. Without this index, deleting a
      // user would scan all machines for rows to empty.
      await db.schema.createIndex('machines_account').on('machines').column('account_id').execute();

      // The pair is the key, so a user joins a machine at most once and a second insert of the
      // same pair fails. Deleting either side removes the membership.
      await db.schema
        .createTable('machine_members')
        .addColumn('machine_id', 'integer', (c) => c.notNull().references('machines.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('machine_members_pk', ['machine_id', 'user_id'])
        .execute();
      // The primary key starts with machine_id and so cannot serve a search by user_id alone.
      await db.schema.createIndex('machine_members_user').on('machine_members').column('user_id').execute();

      // A reading outlives its machine and its member, whose columns become null, but not its
      // account. The measured values may be null, so readings of different types fit in one table.
      // The times are text and the indexes below sort them as text, which is time order only while
      // they are written in one fixed-width format, largest unit first.
      await db.schema
        .createTable('readings')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('machine_id', 'integer', (c) => c.references('machines.id').onDelete('set null'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('max', 'integer')
        .addColumn('min', 'integer')
        .addColumn('heart_rate', 'integer')
        .addColumn('blood_glucose', columnType.decimal)
        .addColumn('meal_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull())
        .addColumn('measure_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The record pages filter by account and type, optionally by member, and sort by time.
      await db.schema
        .createIndex('readings_account_type_time')
        .on('readings')
        .columns(['account_id', 'type', 'measure_at', 'id'])
        .execute();
      // The columns compared for equality come before measure_at, so one member's readings of one
      // type form a single run already in time order. The closing id gives readings of the same
      // time a fixed order.
      await db.schema
        .createIndex('readings_account_user_type_time')
        .on('readings')
        .columns(['account_id', 'user_id', 'type', 'measure_at', 'id'])
        .execute();
      // meal_status stands before measure_at so that a filter on one meal status and a time range
      // reads one unbroken stretch of the index.
      await db.schema
        .createIndex('readings_account_type_meal_time')
        .on('readings')
        .columns(['account_id', 'type', 'meal_status', 'measure_at'])
        .execute();

      // The unique reading_id allows at most one alarm per reading, and the alarm goes when its
      // reading goes. Account, type and time are stored here too, so alarms can be listed without
      // joining readings; the schema does not carry later changes of the reading over.
      await db.schema
        .createTable('alarms')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('reading_id', 'integer', (c) =>
          c.notNull().unique().references('readings.id').onDelete('cascade'),
        )
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('measure_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('alarms_account_type_time')
        .on('alarms')
        .columns(['account_id', 'type', 'measure_at', 'id'])
        .execute();

      // The account is the key, so it has at most one row. None of the ten limits has a default:
      // an insert must supply them all.
      await db.schema
        .createTable('warn_values')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('high_min', columnType.decimal, (c) => c.notNull())
        .addColumn('high_max', columnType.decimal, (c) => c.notNull())
        .addColumn('low_min', columnType.decimal, (c) => c.notNull())
        .addColumn('low_max', columnType.decimal, (c) => c.notNull())
        .addColumn('heart_min', columnType.decimal, (c) => c.notNull())
        .addColumn('heart_max', columnType.decimal, (c) => c.notNull())
        .addColumn('glucose_min', columnType.decimal, (c) => c.notNull())
        .addColumn('glucose_max', columnType.decimal, (c) => c.notNull())
        .addColumn('after_glucose_min', columnType.decimal, (c) => c.notNull())
        .addColumn('after_glucose_max', columnType.decimal, (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // search_json is plain text on both databases, so neither checks that it is valid JSON.
      await db.schema
        .createTable('reports')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('search_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reports_account').on('reports').columns(['account_id', 'id']).execute();

      // The encrypted flag is kept per row, so plain and encrypted files can stand side by side.
      // No column holds the file's bytes: a deletion that cascades from users removes the row and
      // nothing outside the database.
      await db.schema
        .createTable('uploads')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('encrypted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('visits')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('hospital_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('visits_account').on('visits').columns(['account_id', 'time']).execute();
      // The key allows one picture per position, though the same upload may stand at two. Deleting
      // an upload can leave a gap: of positions 0, 1 and 2, losing the upload at 1 leaves 0 and 2,
      // so read by order of position and do not count on an unbroken run.
      await db.schema
        .createTable('visit_pictures')
        .addColumn('visit_id', 'integer', (c) => c.notNull().references('visits.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('visit_pictures_pk', ['visit_id', 'position'])
        .execute();

      await db.schema
        .createTable('feedback')
        .$call((t) => addIdColumn(t, dialect))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Keyed like visit_pictures, with the same possible gaps in position.
      await db.schema
        .createTable('feedback_pictures')
        .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('feedback_pictures_pk', ['feedback_id', 'position'])
        .execute();

      // The registration is the key, so it belongs to one account at a time, while an account may
      // have several.
      await db.schema
        .createTable('push_registrations')
        .addColumn('registration_id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_account').on('push_registrations').column('account_id').execute();
    },
  },
  '0002_push_subscriptions': {
    async up(db: Kysely<unknown>) {
      // One row per phone (its push endpoint); a phone belongs to the account that signed in on it last.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('endpoint', 'text', (c) => c.primaryKey())
        .addColumn('registration_id', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_subscriptions_account')
        .on('push_subscriptions')
        .column('account_id')
        .execute();
      // Not unique, because several endpoints may carry the same registration_id; a search by it
      // can return more than one row.
      await db.schema
        .createIndex('push_subscriptions_registration')
        .on('push_subscriptions')
        .column('registration_id')
        .execute();
    },
  },
  '0003_reading_identity': {
    // The three parts must run in this order. The unique index comes last because it could not be
    // built if equal copies already held the same key; it accepts them since both databases treat
    // nulls as distinct.
    async up(db: Kysely<unknown>) {
      // The column stays nullable: null marks later copies and readings without a machine.
      await db.schema.alterTable('readings').addColumn('identity_key', 'text').execute();
      // Readings stored before: the first of each group of equal ones takes the identity, later
      // copies keep none. Nothing is deleted, so a member or a meal given to a copy stays.
      const identity = storedReadingIdentity(dialectOf(db));
      // The innermost query names the identity so that the window can group by it. If readings 5,
      // 9 and 12 of one machine are equal, they get n = 1, 2 and 3, and only 5 receives the key.
      // Readings without a machine are left out, as the index would not hold them apart anyway.
      await sql`
        update readings set identity_key = firsts.identity
        from (
          select id, identity, row_number() over (partition by machine_id, identity order by id) as n
          from (select id, machine_id, ${identity} as identity from readings where machine_id is not null) keyed
        ) firsts
        where firsts.id = readings.id and firsts.n = 1`.execute(db);
      // Two repeats arriving together cannot both be stored, whichever process takes them.
      await db.schema
        .createIndex('readings_machine_identity')
        .on('readings')
        .columns(['machine_id', 'identity_key'])
        .unique()
        .execute();
    },
  },
  '0004_rate_limits': {
    // The key is free text without a reference, so it can count things that have no row elsewhere,
    // and being the primary key it gives each counter one row that all processes update.
    async up(db: Kysely<unknown>) {
      // Counters of the rate limits, in the database so that every server process sees the same.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_at', columnType.millis, (c) => c.notNull())
        .execute();
      // Lets the counters whose time has passed be found by range without reading the whole table.
      await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    },
  },
};
