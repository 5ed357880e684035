// The schema, as numbered steps applied in order at start (see index.ts). A step once committed
// never changes: a database file made by an earlier start only runs the steps it lacks. Append
// new steps at the end with the next number. Each step is written for SQLite ("sql") and for
// PostgreSQL ("postgres"): the same tables, columns, keys and indexes in each one's own words
// (times are milliseconds in BIGINT, keys that count up are BIGSERIAL, pictures BYTEA).

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** The same step for PostgreSQL; a step without one cannot run there. */
  postgres?: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'people',
    // One table for every role. "user_code" is the ID a person is known by ("id" in userInfo,
    // the driver or admin ID of the forms); "incharge" is the owning admin's phone number.
    // approval_status: "Approved", "pending", "Declined" or "Deleted" (a deleted driver waits
    // in the deleted requests until rejoined or removed for good).
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone_number TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('superadmin', 'admin', 'driver')),
        name TEXT NOT NULL,
        user_code TEXT NOT NULL DEFAULT '',
        auto_number TEXT NOT NULL DEFAULT '',
        approval_status TEXT NOT NULL DEFAULT 'pending',
        incharge TEXT,
        profile_image BLOB,
        profile_image_type TEXT,
        profile_image_version INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX users_role ON users (role, approval_status);
      CREATE INDEX users_incharge ON users (incharge);

      CREATE TABLE sign_in_codes (
        phone_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        window_started_at INTEGER NOT NULL,
        sends_in_window INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE users (
        id BIGSERIAL PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('superadmin', 'admin', 'driver')),
        name TEXT NOT NULL,
        user_code TEXT NOT NULL DEFAULT '',
        auto_number TEXT NOT NULL DEFAULT '',
        approval_status TEXT NOT NULL DEFAULT 'pending',
        incharge TEXT,
        profile_image BYTEA,
        profile_image_type TEXT,
        profile_image_version BIGINT NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        deleted_at BIGINT
      );
      CREATE INDEX users_role ON users (role, approval_status);
      CREATE INDEX users_incharge ON users (incharge);

      CREATE TABLE sign_in_codes (
        phone_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_attempts BIGINT NOT NULL DEFAULT 0,
        window_started_at BIGINT NOT NULL,
        sends_in_window BIGINT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'dispatch',
    // trips.state: "searching" (no driver holds it), "offered", "accepted", "arrived",
    // "started", "completed", "expired" (nobody took it in time). driver_phone is the driver it is offered to or
    // booked with. Every offer is kept in trip_offers so a trip never returns to a driver who
    // declined, let it time out or cancelled it.
    sql: `
      CREATE TABLE driver_positions (
        phone_number TEXT PRIMARY KEY,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        duty_status TEXT NOT NULL,
        push_token TEXT,
        reported_at INTEGER NOT NULL
      );

      CREATE TABLE trips (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trip_id TEXT NOT NULL UNIQUE,
        customer_name TEXT NOT NULL,
        customer_phone TEXT NOT NULL,
        pickup_address TEXT NOT NULL,
        pickup_lat REAL NOT NULL,
        pickup_lng REAL NOT NULL,
        drop_address TEXT NOT NULL,
        drop_lat REAL NOT NULL,
        drop_lng REAL NOT NULL,
        ride_type TEXT NOT NULL DEFAULT 'Auto',
        trip_password TEXT NOT NULL,
        state TEXT NOT NULL,
        driver_phone TEXT,
        offered_at INTEGER,
        accepted_at INTEGER,
        arrived_at INTEGER,
        started_at INTEGER,
        completed_at INTEGER,
        cancel_count INTEGER NOT NULL DEFAULT 0,
        password_failures INTEGER NOT NULL DEFAULT 0,
        trip_fare TEXT,
        trip_km TEXT,
        trip_duration TEXT,
        bill_number TEXT,
        rating INTEGER,
        feedback TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX trips_driver ON trips (driver_phone, state);
      CREATE INDEX trips_state ON trips (state);

      CREATE TABLE trip_offers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trip_id TEXT NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
        driver_phone TEXT NOT NULL,
        offered_at INTEGER NOT NULL,
        answer TEXT NOT NULL DEFAULT 'Pending',
        answered_at INTEGER,
        UNIQUE (trip_id, driver_phone)
      );

      CREATE TABLE trip_routes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trip_id TEXT NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
        driver_phone TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        recorded_at INTEGER NOT NULL
      );
      CREATE INDEX trip_routes_trip ON trip_routes (trip_id, id);
    `,
    postgres: `
      CREATE TABLE driver_positions (
        phone_number TEXT PRIMARY KEY,
        lat DOUBLE PRECISION NOT NULL,
        lng DOUBLE PRECISION NOT NULL,
        duty_status TEXT NOT NULL,
        push_token TEXT,
        reported_at BIGINT NOT NULL
      );

      CREATE TABLE trips (
        id BIGSERIAL PRIMARY KEY,
        trip_id TEXT NOT NULL UNIQUE,
        customer_name TEXT NOT NULL,
        customer_phone TEXT NOT NULL,
        pickup_address TEXT NOT NULL,
        pickup_lat DOUBLE PRECISION NOT NULL,
        pickup_lng DOUBLE PRECISION NOT NULL,
        drop_address TEXT NOT NULL,
        drop_lat DOUBLE PRECISION NOT NULL,
        drop_lng DOUBLE PRECISION NOT NULL,
        ride_type TEXT NOT NULL DEFAULT 'Auto',
        trip_password TEXT NOT NULL,
        state TEXT NOT NULL,
        driver_phone TEXT,
        offered_at BIGINT,
        accepted_at BIGINT,
        arrived_at BIGINT,
        started_at BIGINT,
        completed_at BIGINT,
        cancel_count BIGINT NOT NULL DEFAULT 0,
        password_failures BIGINT NOT NULL DEFAULT 0,
        trip_fare TEXT,
        trip_km TEXT,
        trip_duration TEXT,
        bill_number TEXT,
        rating BIGINT,
        feedback TEXT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX trips_driver ON trips (driver_phone, state);
      CREATE INDEX trips_state ON trips (state);

      CREATE TABLE trip_offers (
        id BIGSERIAL PRIMARY KEY,
        trip_id TEXT NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
        driver_phone TEXT NOT NULL,
        offered_at BIGINT NOT NULL,
        answer TEXT NOT NULL DEFAULT 'Pending',
        answered_at BIGINT,
        UNIQUE (trip_id, driver_phone)
      );

      CREATE TABLE trip_routes (
        id BIGSERIAL PRIMARY KEY,
        trip_id TEXT NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
        driver_phone TEXT NOT NULL,
        lat DOUBLE PRECISION NOT NULL,
        lng DOUBLE PRECISION NOT NULL,
        recorded_at BIGINT NOT NULL
      );
      CREATE INDEX trip_routes_trip ON trip_routes (trip_id, id);
    `,
  },
  {
    version: 3,
    name: 'billing and documents',
    // bills.record keeps the bill map as the meter sent it; day_text is its date in the
    // "MMMM d, yyyy" form the earnings list asks by. idempotency_keys keeps the first answer
    // to a request sent with an Idempotency-Key, per path.
    sql: `
      CREATE TABLE bills (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        bill_number TEXT NOT NULL UNIQUE,
        driver_phone TEXT NOT NULL,
        trip_id TEXT,
        record TEXT NOT NULL,
        fare REAL NOT NULL,
        day_text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX bills_driver_day ON bills (driver_phone, day_text);

      CREATE TABLE idempotency_keys (
        path TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (path, idempotency_key)
      );

      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      );

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        phone_number TEXT,
        updated_at INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE bills (
        id BIGSERIAL PRIMARY KEY,
        bill_number TEXT NOT NULL UNIQUE,
        driver_phone TEXT NOT NULL,
        trip_id TEXT,
        record TEXT NOT NULL,
        fare DOUBLE PRECISION NOT NULL,
        day_text TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        deleted_at BIGINT
      );
      CREATE INDEX bills_driver_day ON bills (driver_phone, day_text);

      CREATE TABLE idempotency_keys (
        path TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status BIGINT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (path, idempotency_key)
      );

      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (collection, id)
      );

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        phone_number TEXT,
        updated_at BIGINT NOT NULL
      );
    `,
  },
  // Administration and account steps follow here (version 100 onwards keeps the two lists apart).
  {
    version: 100,
    name: 'administration and account',
    // former_incharge: the admin a driver in the deleted requests was taken from (incharge is
    // cleared then). custom_notifications: what the administration sent to customers.
    sql: `
      ALTER TABLE users ADD COLUMN former_incharge TEXT;
      CREATE TABLE custom_notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX custom_notifications_created ON custom_notifications (created_at);
    `,
    postgres: `
      ALTER TABLE users ADD COLUMN former_incharge TEXT;
      CREATE TABLE custom_notifications (
        id BIGSERIAL PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX custom_notifications_created ON custom_notifications (created_at);
    `,
  },
  // Storage steps follow here (version 200 onwards).
  {
    version: 200,
    name: 'indexes for a city',
    // Every poll, report and list reads by an index: a driver's latest offer, the pending offers
    // the sweep times out, the on-duty drivers near a ride, a trip's bill, the rated trips of
    // the feedback lists; and the pruning reads old offers, route points and keys by age.
    sql: `
      CREATE INDEX trip_offers_driver ON trip_offers (driver_phone, id);
      CREATE INDEX trip_offers_offered ON trip_offers (offered_at);
      CREATE INDEX trips_offered ON trips (state, offered_at);
      CREATE INDEX trips_rated ON trips (driver_phone) WHERE rating IS NOT NULL;
      CREATE INDEX trips_rated_time ON trips (COALESCE(completed_at, updated_at))
        WHERE rating IS NOT NULL;
      CREATE INDEX trip_routes_recorded ON trip_routes (recorded_at);
      CREATE INDEX trip_routes_driver ON trip_routes (driver_phone);
      CREATE INDEX bills_trip ON bills (trip_id);
      CREATE INDEX driver_positions_on_duty ON driver_positions (duty_status, reported_at);
      CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
      CREATE INDEX push_tokens_phone ON push_tokens (phone_number);
      DROP INDEX trips_state;
    `,
    postgres: `
      CREATE INDEX trip_offers_driver ON trip_offers (driver_phone, id);
      CREATE INDEX trip_offers_offered ON trip_offers (offered_at);
      CREATE INDEX trips_offered ON trips (state, offered_at);
      CREATE INDEX trips_rated ON trips (driver_phone) WHERE rating IS NOT NULL;
      CREATE INDEX trips_rated_time ON trips ((COALESCE(completed_at, updated_at)))
        WHERE rating IS NOT NULL;
      CREATE INDEX trip_routes_recorded ON trip_routes (recorded_at);
      CREATE INDEX trip_routes_driver ON trip_routes (driver_phone);
      CREATE INDEX bills_trip ON bills (trip_id);
      CREATE INDEX driver_positions_on_duty ON driver_positions (duty_status, reported_at);
      CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
      CREATE INDEX push_tokens_phone ON push_tokens (phone_number);
      DROP INDEX trips_state;
    `,
  },
  // Sessions issued at sign-in: only the SHA-256 of each token is kept.
  {
    version: 300,
    name: 'sessions',
    sql: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_phone ON sessions (phone_number);
      CREATE INDEX sessions_expiry ON sessions (expires_at);
    `,
    postgres: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_used_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_phone ON sessions (phone_number);
      CREATE INDEX sessions_expiry ON sessions (expires_at);
    `,
  },
  {
    version: 201,
    name: 'held trips',
    // The trip a driver holds now, read on every status poll: a small index of the trips held.
    sql: `
      CREATE INDEX trips_held ON trips (driver_phone, id)
        WHERE state IN ('offered', 'accepted', 'arrived', 'started');
    `,
    postgres: `
      CREATE INDEX trips_held ON trips (driver_phone, id)
        WHERE state IN ('offered', 'accepted', 'arrived', 'started');
    `,
  },
  {
    version: 301,
    name: 'people changes told',
    // Service processes on PostgreSQL keep the sessions they have read; whoever changes or
    // deletes a person or ends a session, in whatever process, tells them all through here.
    // One SQLite file has one service process, which sees its own changes as it makes them.
    sql: `-- nothing to do on SQLite`,
    postgres: `
      CREATE FUNCTION tarvelo_person_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('tarvelo_people', OLD.phone_number);
        IF TG_OP = 'UPDATE' AND NEW.phone_number IS DISTINCT FROM OLD.phone_number THEN
          PERFORM pg_notify('tarvelo_people', NEW.phone_number);
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users
        FOR EACH ROW EXECUTE FUNCTION tarvelo_person_changed();
      CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
        FOR EACH ROW EXECUTE FUNCTION tarvelo_person_changed();
    `,
  },
];
