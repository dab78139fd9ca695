import type { PoolClient } from "pg";
import type { Migration } from "./migrations.js";
import { IncompatibleDatabaseError } from "./migrations.js";
import { booleanColumn, integerColumn } from "./postgres_rows.js";
import { queryWithin } from "./postgres_calls.js";

/**
 * Applied in order, each once, recorded in diary_schema. Never edit a released one.
 * Every key and index begins with the sandbox hash, so a distributed PostgreSQL can shard the
 * trips by that column and answer each request from one shard.
 */
export const postgresMigrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE EXTENSION IF NOT EXISTS btree_gist;
      CREATE TABLE trips (
        sandbox bytea NOT NULL CHECK (length(sandbox) = 32),
        id text NOT NULL,
        day date NOT NULL,
        start_at text NOT NULL,
        end_at text NOT NULL,
        start_ms bigint NOT NULL,
        end_ms bigint NOT NULL CHECK (end_ms > start_ms),
        amount bigint NOT NULL CHECK (amount > 0),
        commission bigint NOT NULL CHECK (commission BETWEEN 0 AND amount),
        payment text NOT NULL CHECK (payment IN ('cash', 'card')),
        version integer NOT NULL DEFAULT 1,
        created_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id),
        -- Half-open ranges: a trip may start the moment the previous one ends.
        CONSTRAINT trips_no_overlap
          EXCLUDE USING gist (sandbox WITH =, int8range(start_ms, end_ms) WITH &&)
      );
      CREATE INDEX trips_by_day ON trips (sandbox, day, start_ms);
    `,
  },
  {
    // A deleted trip leaves only its id behind, so that a late retry of its save cannot bring
    // it back; its times and money are gone with it.
    version: 2,
    sql: `
      CREATE TABLE deleted_trips (
        sandbox bytea NOT NULL,
        id text NOT NULL,
        deleted_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id)
      );
    `,
  },
  {
    // The export reads a sandbox's trips by start, a page at a time.
    version: 3,
    sql: `CREATE INDEX trips_by_start ON trips (sandbox, start_ms);`,
  },
  {
    // A trip saved as the correction of another names it, so that a repeat of that save can be
    // told from another save under the same id.
    version: 4,
    sql: `ALTER TABLE trips ADD COLUMN replaces text;`,
  },
  {
    // What a driver spends on a day, listed in the order saved. As with trips, a deleted
    // expense leaves only its id.
    version: 5,
    sql: `
      CREATE TABLE expenses (
        sandbox bytea NOT NULL CHECK (length(sandbox) = 32),
        id text NOT NULL,
        seq bigint GENERATED ALWAYS AS IDENTITY,
        day date NOT NULL,
        category text NOT NULL
          CHECK (category IN ('fuel', 'rent', 'wash', 'parking', 'phone', 'food', 'repair', 'other')),
        amount bigint NOT NULL CHECK (amount > 0),
        created_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id)
      );
      CREATE INDEX expenses_by_day ON expenses (sandbox, day, seq);
      CREATE INDEX expenses_by_category ON expenses (sandbox, category, day, seq);
      CREATE TABLE deleted_expenses (
        sandbox bytea NOT NULL,
        id text NOT NULL,
        deleted_ms bigint NOT NULL,
        PRIMARY KEY (sandbox, id)
      );
    `,
  },
  {
    // Each day keeps the count of its trips in a row of its own, updated by the database in the
    // transaction of every insert and delete, whoever writes: a save into a full day waits for
    // that row's lock, not for a count of the day, so the limit of 500 trips (the server's
    // MAX_TRIPS_PER_DAY) holds exactly however many saves race, and only one driver's saves into
    // one day wait for each other. A day that earlier races left over the limit keeps its trips
    // and takes no more.
    // The saves are functions, each one round trip: the id's look-ups, then the insert, which the
    // key and the exclusion constraint turn into nothing on a conflict (only then is the
    // overlapping trip looked up) and the count row refuses for a full day (TL500). A save that
    // lost a race to a concurrent one (the same id, or an overlapping trip gone by the time it
    // is looked up) answers no row: the server repeats it.
    version: 6,
    sql: `
      CREATE TABLE trip_days (
        sandbox bytea NOT NULL,
        day date NOT NULL,
        trips integer NOT NULL CHECK (trips >= 0),
        PRIMARY KEY (sandbox, day)
      );
      INSERT INTO trip_days (sandbox, day, trips)
        SELECT sandbox, day, count(*) FROM trips GROUP BY sandbox, day;

      CREATE FUNCTION count_trip_days() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'DELETE' THEN
          UPDATE trip_days SET trips = trips - 1 WHERE sandbox = OLD.sandbox AND day = OLD.day;
          RETURN OLD;
        END IF;
        INSERT INTO trip_days AS counted (sandbox, day, trips) VALUES (NEW.sandbox, NEW.day, 1)
          ON CONFLICT (sandbox, day) DO UPDATE SET trips = counted.trips + 1
          WHERE counted.trips < 500;
        IF NOT FOUND THEN
          RAISE EXCEPTION 'the day % already holds 500 trips', NEW.day USING ERRCODE = 'TL500';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER trips_count_days AFTER INSERT OR DELETE ON trips
        FOR EACH ROW EXECUTE FUNCTION count_trip_days();

      CREATE FUNCTION save_trip(
        p_sandbox bytea, p_id text, p_day date, p_start text, p_end text, p_start_ms bigint,
        p_end_ms bigint, p_amount bigint, p_commission bigint, p_payment text, p_now_ms bigint,
        p_max_duration_ms bigint
      ) RETURNS TABLE (
        outcome text, id text, start_at text, end_at text, start_ms bigint, end_ms bigint,
        amount bigint, commission bigint, payment text, version integer
      ) LANGUAGE plpgsql AS $$
      #variable_conflict use_column
      DECLARE
        stored trips%ROWTYPE;
      BEGIN
        SELECT * INTO stored FROM trips WHERE sandbox = p_sandbox AND id = p_id;
        IF FOUND THEN
          outcome := 'existing';
        ELSIF EXISTS (SELECT FROM deleted_trips WHERE sandbox = p_sandbox AND id = p_id) THEN
          outcome := 'deleted';
          RETURN NEXT;
          RETURN;
        ELSE
          -- A conflict on the key or the exclusion constraint (waited for while the other
          -- transaction is open) makes the insert do nothing; a full day raises TL500.
          INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount,
                             commission, payment, created_ms)
            VALUES (p_sandbox, p_id, p_day, p_start, p_end, p_start_ms, p_end_ms, p_amount,
                    p_commission, p_payment, p_now_ms)
            ON CONFLICT DO NOTHING
            RETURNING * INTO stored;
          IF FOUND THEN
            outcome := 'created';
          ELSE
            -- Stored trips last at most a day: only those starting in the day before the new
            -- end can reach it. None found: the conflict went meanwhile, and the save is
            -- repeated.
            SELECT * INTO stored FROM trips
             WHERE sandbox = p_sandbox AND start_ms > p_start_ms - p_max_duration_ms
               AND start_ms < p_end_ms AND end_ms > p_start_ms AND id <> p_id
             ORDER BY start_ms LIMIT 1;
            IF NOT FOUND THEN RETURN; END IF;
            outcome := 'overlap';
          END IF;
        END IF;
        id := stored.id; start_at := stored.start_at; end_at := stored.end_at;
        start_ms := stored.start_ms; end_ms := stored.end_ms; amount := stored.amount;
        commission := stored.commission; payment := stored.payment; version := stored.version;
        RETURN NEXT;
      END $$;

      CREATE FUNCTION replace_trip(
        p_sandbox bytea, p_id text, p_day date, p_start text, p_end text, p_start_ms bigint,
        p_end_ms bigint, p_amount bigint, p_commission bigint, p_payment text, p_now_ms bigint,
        p_max_duration_ms bigint, p_replaces text
      ) RETURNS TABLE (
        outcome text, id text, start_at text, end_at text, start_ms bigint, end_ms bigint,
        amount bigint, commission bigint, payment text, version integer, replaces text
      ) LANGUAGE plpgsql AS $$
      #variable_conflict use_column
      DECLARE
        stored trips%ROWTYPE;
      BEGIN
        -- Locked before anything is decided: of two replaces of one trip, the second waits for
        -- the first and then finds it gone.
        PERFORM FROM trips WHERE sandbox = p_sandbox AND id = p_replaces FOR UPDATE;
        IF NOT FOUND THEN
          outcome := CASE WHEN EXISTS (SELECT FROM deleted_trips
                                        WHERE sandbox = p_sandbox AND id = p_replaces)
                          THEN 'replaced_gone' ELSE 'replaced_unknown' END;
        END IF;
        -- Looked up after the lock, so that a concurrent replace under the same new id that
        -- this one waited for is seen as the trip it stored.
        SELECT * INTO stored FROM trips WHERE sandbox = p_sandbox AND id = p_id;
        IF FOUND THEN
          outcome := 'existing';
        ELSIF EXISTS (SELECT FROM deleted_trips WHERE sandbox = p_sandbox AND id = p_id) THEN
          outcome := 'deleted';
          RETURN NEXT;
          RETURN;
        ELSIF outcome IS NOT NULL THEN
          RETURN NEXT;
          RETURN;
        ELSE
          BEGIN
            DELETE FROM trips WHERE sandbox = p_sandbox AND id = p_replaces;
            INSERT INTO deleted_trips (sandbox, id, deleted_ms)
              VALUES (p_sandbox, p_replaces, p_now_ms)
              ON CONFLICT DO NOTHING;
            INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount,
                               commission, payment, created_ms, replaces)
              VALUES (p_sandbox, p_id, p_day, p_start, p_end, p_start_ms, p_end_ms, p_amount,
                      p_commission, p_payment, p_now_ms, p_replaces)
              ON CONFLICT DO NOTHING
              RETURNING * INTO stored;
            IF NOT FOUND THEN
              -- Undoes the delete: the replaced trip stays as it was.
              RAISE EXCEPTION 'the new trip conflicts' USING ERRCODE = 'TL409';
            END IF;
            outcome := 'created';
          EXCEPTION
            WHEN SQLSTATE 'TL409' THEN
              SELECT * INTO stored FROM trips
               WHERE sandbox = p_sandbox AND start_ms > p_start_ms - p_max_duration_ms
                 AND start_ms < p_end_ms AND end_ms > p_start_ms AND id <> p_replaces
                 AND id <> p_id
               ORDER BY start_ms LIMIT 1;
              IF NOT FOUND THEN RETURN; END IF;
              outcome := 'overlap';
            WHEN SQLSTATE 'TL500' THEN
              outcome := 'day_full';
              RETURN NEXT;
              RETURN;
          END;
        END IF;
        id := stored.id; start_at := stored.start_at; end_at := stored.end_at;
        start_ms := stored.start_ms; end_ms := stored.end_ms; amount := stored.amount;
        commission := stored.commission; payment := stored.payment; version := stored.version;
        replaces := stored.replaces;
        RETURN NEXT;
      END $$;
    `,
  },
];

/** Any number that no other program's advisory lock is likely to use: "TmLk" again. */
const MIGRATION_LOCK = 0x546d4c6b;

/**
 * Brings the schema up to date in one transaction under an advisory lock, so that instances
 * starting together migrate once; each waits for the one that holds the lock.
 */
export async function migratePostgres(
  client: PoolClient,
  where: string,
  readTimeoutMs: number,
): Promise<void> {
  const run = (text: string, values?: unknown[]) =>
    queryWithin(client, { text, values }, readTimeoutMs);
  const latest = postgresMigrations.at(-1)?.version ?? 0;
  await run("BEGIN");
  try {
    await run("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    const found = await run(
      `SELECT to_regclass('diary_schema') IS NOT NULL AS schema,
              to_regclass('trips') IS NOT NULL AS trips`,
    );
    const tables: unknown = found.rows[0];
    if (booleanColumn(tables, "trips") && !booleanColumn(tables, "schema")) {
      throw new IncompatibleDatabaseError(
        `${where} has a trips table of another program; the diary will not write into it.`,
      );
    }
    await run(
      `CREATE TABLE IF NOT EXISTS diary_schema (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const versions = await run("SELECT coalesce(max(version), 0) AS current FROM diary_schema");
    const current = integerColumn(versions.rows[0], "current");
    if (current > latest) {
      throw new IncompatibleDatabaseError(
        `${where} has schema version ${current}, newer than this server knows (${latest}). Run a newer server.`,
      );
    }
    for (const migration of postgresMigrations) {
      if (migration.version <= current) continue;
      await run(migration.sql);
      await run("INSERT INTO diary_schema (version) VALUES ($1)", [migration.version]);
    }
    await run("COMMIT");
  } catch (error) {
    await run("ROLLBACK").catch(() => undefined);
    throw error;
  }
}
