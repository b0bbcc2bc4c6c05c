import type { Generated } from 'kysely';

// Times come in two kinds and are kept as text in both databases:
// - wall-clock times of greets and slots, "YYYY-MM-DD HH:MM:SS" in the airport's local figures,
//   which sort and compare as text;
// - instants (session and reset expiries, audit times), ISO 8601 in UTC.
// Flags are 0/1 integers, the one boolean form both databases share.

export interface StationTable {
  id: Generated<number>;
  code: string;
  airport_name: string;
  address: string;
}

export interface AgentTable {
  id: Generated<number>;
  email: string;
  email_lower: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  mobileno: string;
  hire_date: string; // YYYY-MM-DD
  languages: string; // JSON array of texts
  daily_cap: number;
  weekly_cap: number;
  status: number; // 1 active, 0 not active
  access_level: number;
  is_first_login: number;
  messaging_token: string | null;
  messaging_token_at: string | null;
  created_at: string;
  /** When the owner of the address proved it (a link mailed to it); null while unproven. */
  email_confirmed_at: string | null;
}

export interface AgentStationTable {
  agent_id: number;
  station_id: number;
}

export interface SessionTable {
  id: Generated<number>;
  agent_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** Guesses of one kind from one source (an address and client, a client, an agent's current password). */
export interface GuessLimitTable {
  key: string;
  email_lower: string | null;
  guesses: number;
  window_from: string;
  locked_until: string | null;
}

export interface PasswordResetTable {
  id: Generated<number>;
  agent_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
  /** When the mail's link stops working; the mail goes with it. */
  expires_at: string | null;
}

/** Failed sign-ins of one key (an account, an account at an address, an address). */
export interface SignInLimitTable {
  key: string;
  email_lower: string | null;
  failures: number;
  /** Guesses admitted and still being checked. */
  pending: number;
  window_from: string;
  /** Waits so far: each one is twice the last. */
  locks: number;
  locked_until: string | null;
}

/** The addresses an account has signed in from. */
export interface SignInKnownTable {
  email_lower: string;
  client: string;
  last_at: string;
}

export interface EmailConfirmationTable {
  id: Generated<number>;
  agent_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** Wrong passwords entered on the link's page. */
  tries: number;
}

export interface ReservationTable {
  id: Generated<number>;
  station_id: number;
  start_time: string;
  end_time: string;
  direction: string; // A, D, X
  flight_no: string;
  airline: string;
  flight_time: string;
  passengers: number;
  meeting_place: string;
  event_notes: string;
  bags: number | null;
  pets: number | null;
  cancelled: number;
  /** "U" unassigned or "W" waitlisted while up for grabs at its station; null otherwise. */
  unassigned_status: string | null;
  created_at: string;
  updated_at: string;
}

export interface FlightTable {
  id: Generated<number>;
  reservation_id: number;
  position: number;
  airline_iata: string;
  flight_number: string;
  flight_dir: string;
  flight_time: string;
  flight_notes: string;
}

export interface PassengerTable {
  id: Generated<number>;
  reservation_id: number;
  position: number;
  pnr: string;
  first_name: string;
  last_name: string;
  primary_passenger: number;
  preferred_fname: string;
  gender: string;
  age: number | null;
  phone: string;
  phone2: string;
  language: string;
  email: string;
  special_needs: string;
}

export interface DriverTable {
  id: Generated<number>;
  reservation_id: number;
  position: number;
  company_name: string;
  driver_name: string;
  confirmation_num: string;
  contact_details: string;
  driver_notes: string;
}

export interface ServiceLineTable {
  id: Generated<number>;
  reservation_id: number;
  position: number;
  quantity: number;
  contract_service: string;
  short_desc: string;
}

export interface AssignmentTable {
  id: Generated<number>;
  reservation_id: number;
  agent_id: number;
  role: 'primary' | 'secondary';
  /** Primary: AT, IP, CP, DC (and CX once its reservation is cancelled); secondary: the status words. */
  status: string;
  /** Denormalised from the reservation so that the agent's day and week can be counted on one index. */
  start_time: string;
  end_time: string;
  progress_time: string | null;
  completion: string | null; // JSON of the closing body
  completed_at: string | null;
  created_at: string;
}

export interface SlotTable {
  id: Generated<number>;
  agent_id: number;
  start_time: string;
  end_time: string;
  booked: number;
  created_at: string;
}

export interface OfferTable {
  id: Generated<number>;
  reservation_id: number;
  agent_id: number;
  slot_id: number | null;
  /** RS offered, RE expired, RU reservation updated, X cancelled; AC accepted, DC declined, WD withdrawn. */
  status: string;
  old_start_time: string | null;
  old_end_time: string | null;
  decline_reason: string | null;
  answered_at: string | null;
  created_at: string;
}

export interface GreetRequestTable {
  id: Generated<number>;
  agent_id: number;
  reservation_id: number;
  /** Requested, Approved, Rejected, Failed */
  status: string;
  client_time: string;
  reason: string;
  answered_at: string | null;
  created_at: string;
}

export interface ReminderTable {
  id: Generated<number>;
  assignment_id: number;
  agent_id: number;
  role: 'primary' | 'secondary';
  day: string; // YYYY-MM-DD
  confirmed: number;
  confirmed_at: string | null;
  created_at: string;
}

export interface NoticeTable {
  id: Generated<number>;
  agent_id: number;
  reservation_id: number | null;
  content: string;
  /** Wall-clock time of the notice, so that the client shows it with the same figures as greets. */
  created_at: string;
  delivered: number;
  delivered_at: string | null;
}

export interface DB {
  station: StationTable;
  agent: AgentTable;
  agent_station: AgentStationTable;
  session: SessionTable;
  guess_limit: GuessLimitTable;
  password_reset: PasswordResetTable;
  outbox: OutboxTable;
  sign_in_limit: SignInLimitTable;
  sign_in_known: SignInKnownTable;
  email_confirmation: EmailConfirmationTable;
  reservation: ReservationTable;
  flight: FlightTable;
  passenger: PassengerTable;
  driver: DriverTable;
  service_line: ServiceLineTable;
  assignment: AssignmentTable;
  slot: SlotTable;
  offer: OfferTable;
  greet_request: GreetRequestTable;
  reminder: ReminderTable;
  notice: NoticeTable;
}

/** The databases the backend runs on. */
export type Dialect = 'sqlite' | 'postgres';
