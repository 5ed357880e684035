// The tables as the typed query builder sees them (the steps of db/migrations.ts make them).
// Times are milliseconds since the epoch; ids count up.
import type { Generated, Kysely } from 'kysely';

export interface UsersTable {
  /**
   * Generated columns may be left out of an insert; the database fills them.
   */
  id: Generated<number>;
  phone_number: string;
  role: 'superadmin' | 'admin' | 'driver';
  name: string;
  user_code: string;
  auto_number: string;
  /**
   * Plain text to the compiler, and case matters: the queries compare with 'Approved', 'pending'
   * and 'Deleted' exactly as spelt.
   */
  approval_status: string;
  /**
   * The phone number of the admin who has this driver, not an id; null when there is none.
   */
  incharge: string | null;
  profile_image: Buffer | null;
  profile_image_type: string | null;
  /**
   * savePicture adds 1 on every change, removal included, so it does not count pictures.
   */
  profile_image_version: Generated<number>;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  /**
   * Holds the admin's number after moveToDeleted has cleared incharge. Deleting twice keeps it, as
   * the coalesce falls back to the value already here.
   */
  former_incharge: string | null;
}

export interface DriverPositionsTable {
  phone_number: string;
  lat: number;
  lng: number;
  duty_status: string;
  push_token: string | null;
  reported_at: number;
}

export interface TripsTable {
  id: Generated<number>;
  trip_id: string;
  customer_name: string;
  customer_phone: string;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  drop_address: string;
  drop_lat: number;
  drop_lng: number;
  ride_type: string;
  trip_password: string;
  /**
   * runningTrip counts offered, accepted, arrived and started as under way; the other three do not
   * hold a driver.
   */
  state: 'searching' | 'offered' | 'accepted' | 'arrived' | 'started' | 'completed' | 'expired';
  driver_phone: string | null;
  offered_at: number | null;
  accepted_at: number | null;
  arrived_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancel_count: Generated<number>;
  password_failures: Generated<number>;
  trip_fare: string | null;
  trip_km: string | null;
  trip_duration: string | null;
  /**
   * ratedTrips prefers this number and falls back to that of the joined bill.
   */
  bill_number: string | null;
  /**
   * Null means not rated, and such trips stay out of the feedback lists.
   */
  rating: number | null;
  feedback: string | null;
  created_at: number;
  updated_at: number;
}

export interface TripOffersTable {
  id: Generated<number>;
  trip_id: string;
  driver_phone: string;
  offered_at: number;
  /**
   * Generated, so a new offer can be inserted without an answer.
   */
  answer: Generated<'Pending' | 'Accepted' | 'Declined' | 'Expired' | 'Cancelled'>;
  answered_at: number | null;
}

export interface TripRoutesTable {
  id: Generated<number>;
  trip_id: string;
  driver_phone: string;
  lat: number;
  lng: number;
  recorded_at: number;
}

export interface BillsTable {
  id: Generated<number>;
  bill_number: string;
  driver_phone: string;
  /**
   * Null for a bill without a trip; the join in ratedTrips never matches such a bill.
   */
  trip_id: string | null;
  record: string;
  fare: number;
  day_text: string;
  created_at: number;
  /**
   * Set when the bill is deleted while its row stays, so queries for live bills must test for
   * null, as ratedTrips does.
   */
  deleted_at: number | null;
}

export interface IdempotencyKeysTable {
  path: string;
  idempotency_key: string;
  request_hash: string;
  status: number;
  body: string;
  created_at: number;
}

export interface DocumentsTable {
  collection: string;
  id: string;
  data: string;
  updated_at: number;
}

export interface PushTokensTable {
  token: string;
  /**
   * Null until the token is bound to a number; tokensOf cannot find it before that.
   */
  phone_number: string | null;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  phone_number: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

export interface SignInCodesTable {
  phone_number: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  failed_attempts: number;
  window_started_at: number;
  sends_in_window: number;
}

export interface CustomNotificationsTable {
  id: Generated<number>;
  title: string;
  body: string;
  created_at: number;
}

/**
 * The keys are the table names used in queries. These are types only: changing one alters no
 * table, so a migration step has to go with it.
 */
export interface Tables {
  sessions: SessionsTable;
  users: UsersTable;
  driver_positions: DriverPositionsTable;
  trips: TripsTable;
  trip_offers: TripOffersTable;
  trip_routes: TripRoutesTable;
  bills: BillsTable;
  idempotency_keys: IdempotencyKeysTable;
  documents: DocumentsTable;
  push_tokens: PushTokensTable;
  sign_in_codes: SignInCodesTable;
  custom_notifications: CustomNotificationsTable;
}

/** The query builder on either store, or on a transaction of it. */
export type Sql = Kysely<Tables>;
