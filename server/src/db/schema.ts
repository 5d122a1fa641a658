import type { Generated } from 'kysely';

/** Row shapes of every table. Times are UTC ISO texts; money is integer fen. */
export interface UserTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  pay_password_hash: string | null;
  nickname: Generated<string>;
  name: Generated<string>;
  head_portrait: Generated<string>;
  sex: Generated<number>;
  visitor: Generated<number>;
  real_name_state: Generated<number>;
  members_id: Generated<number>;
  members_expire_at: string | null;
  wechat_unionid: string | null;
  push_client_id: Generated<string>;
  created_at: string;
  /** The identity number the user typed on the profile; personal data, shown to its owner only. */
  id_card: Generated<string>;
  /** An id of the ethnic list (1–56), 0 when none is chosen. */
  ethnic_id: Generated<number>;
  /** YYYY-MM-DD or "". */
  birthday: Generated<string>;
  /** GB/T 2260 district codes, "" when none; the names are derived from them. */
  current_region: Generated<string>;
  current_detail: Generated<string>;
  home_region: Generated<string>;
  home_detail: Generated<string>;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  kind: number;
  code_hash: string;
  attempts: Generated<number>;
  spent: Generated<number>;
  client_ip: string;
  expires_at: string;
  created_at: string;
}

/** Tries counted per scope (what is limited) and subject (a phone, a client address, an account). */
export interface AttemptCounterTable {
  scope: string;
  subject: string;
  tries: number;
  window_ends: string;
  locked_until: string | null;
  /** Tries let through and still being checked; they lapse together at `in_flight_until`. */
  in_flight: Generated<number>;
  in_flight_until: string | null;
  /** Counts the lapses, so a hold from before one is not taken off the holds after it. */
  flight_round: Generated<number>;
}

export interface SystemNewsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  foot: Generated<string>;
  /** 2 = not yet read, 1 = read (the API's own coding). */
  whether_see: Generated<number>;
  /** The transfer a message about money reports; its foot leads to that bill. */
  bill_id: number | null;
  /** The app screen (path and query) where the reader acts on what the message reports; null for none. */
  route: string | null;
  /** The event the message reports, unique per user, so that a repeated request writes no second message. */
  event_key: string | null;
  /** The message to everyone that wrote this one; one per account and broadcast. */
  broadcast_id: Generated<number | null>;
  created_at: string;
}

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  url: string;
  published_at: string;
}

export interface WorkTypeTable {
  id: Generated<number>;
  name: string;
  type: Generated<number>;
  sort: number;
}

/** A job order; codes as the API sends them (project state 1–5, pay kind 1–4, personnel 1/2). */
export interface OrderTable {
  id: Generated<number>;
  employer_id: number;
  number: string;
  title: string;
  work_type_id: number;
  work_type_name: string;
  personnel_type: number;
  number_rise: Generated<number>;
  number_stop: Generated<number>;
  ranks_number: number;
  salary_type: number;
  /** Per day (day pay) or per piece (piece pay). */
  day_salary_fen: Generated<number>;
  month_salary_fen: Generated<number>;
  /** Months for month pay, days otherwise. */
  day_salary_days: Generated<number>;
  construction_total: Generated<number>;
  total: Generated<number>;
  other_mode: Generated<number>;
  other_mode_overtime: Generated<number>;
  other_mode_time_salary_fen: Generated<number>;
  user_requirement: Generated<string>;
  job_content: Generated<string>;
  address_name: string;
  latitude: number;
  longitude: number;
  /** Derived from the place line and the latitude when posted or edited; the near-order indexes read them. */
  city: string;
  lat_band: number;
  /** The city as a number (see cityKeyOf); the PostgreSQL near-order indexes read it. */
  city_key: number;
  contact_name: string;
  contact_phone: string;
  project_start: Generated<number>;
  recruit_state: Generated<number>;
  set_start_time: string | null;
  escrow_fen: number;
  paid: Generated<number>;
  paid_at: string | null;
  created_at: string;
  deleted_at: string | null;
}

/** `settlement_hold`: a worker's wages paid out of escrow and waiting for review. */
export type AccountKind = 'balance' | 'escrow' | 'withdrawal_pending' | 'settlement_hold' | 'platform_fee' | 'external';

export interface AccountTable {
  id: Generated<number>;
  /** Null for the platform's own accounts. */
  user_id: number | null;
  kind: AccountKind;
  balance_fen: Generated<number>;
  /** Which of a platform account's rows (the fee account is split so approvals do not queue on one); 0 for a user's. */
  shard: Generated<number>;
}

/** What a movement of money is for; every transfer carries one, and the bill explains each. */
export type TransferKind =
  /** An operator's credit: external → balance. */
  | 'credit'
  /** A paid recharge: external → balance or escrow. */
  | 'recharge'
  /** A payment from outside for an order's escrow or a membership: external → balance, moved on at once. */
  | 'payment_in'
  /** An order's escrow paid in: balance → escrow. */
  | 'order_escrow'
  /** A deleted order's escrow back: escrow → balance. */
  | 'order_refund'
  /** The user's own move into escrow: balance → escrow. */
  | 'trusteeship'
  /** A withdrawal asked for: balance → withdrawal_pending; then paid out less the fee (→ external, → platform_fee) or returned (→ balance). */
  | 'withdrawal'
  | 'withdrawal_payout'
  | 'withdrawal_fee'
  | 'withdrawal_return'
  /** A membership bought from the balance: balance → platform_fee. */
  | 'membership'
  /** A worker's wages out of the employer's escrow: escrow → settlement_hold; on approval → the worker's balance and the fee, on refusal back to escrow. */
  | 'settlement_hold'
  | 'settlement_wage'
  | 'settlement_fee'
  | 'settlement_return'
  /** What an ended order's escrow has left: escrow → balance. */
  | 'escrow_return'
  /** A hired worker's share of a day's pay when the employer released them late: the employer's escrow → the worker's balance. */
  | 'late_cancel_pay';

export interface TransferTable {
  id: Generated<number>;
  idempotency_key: string;
  from_account: number;
  to_account: number;
  amount_fen: number;
  kind: TransferKind;
  order_id: number | null;
  created_at: string;
  /** The business record behind the movement ("recharge", "withdrawal", "membership", …) and its number. */
  record_kind: string | null;
  record_number: string | null;
}

export interface PaymentIntentTable {
  id: string;
  purpose: string;
  order_id: number | null;
  user_id: number;
  amount_fen: number;
  /** The API's method code: 1 Alipay, 2 WeChat Pay. */
  method: number;
  state: Generated<'pending' | 'paid' | 'cancelled'>;
  created_at: string;
  booked_at: string | null;
  /** A recharge's account: "balance" or "escrow". */
  account_kind: string | null;
  /** The purchase a membership payment pays. */
  record_number: string | null;
}

export interface WithdrawalTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  /** 1 Alipay, 2 WeChat, 3 bank card. */
  type: number;
  amount_fen: number;
  fee_fen: number;
  name: string;
  account: Generated<string>;
  bank: Generated<string>;
  bank_card: Generated<string>;
  /** `approved`: checked by one payout operator, waiting for another to confirm the payout. */
  state: Generated<WithdrawalState>;
  reason: Generated<string>;
  created_at: string;
  decided_at: string | null;
  /** Who approved it: an operator's name, or `system:<user>` for a terminal command. */
  approved_by: Generated<string | null>;
  approved_by_operator: Generated<number | null>;
  approved_at: Generated<string | null>;
}

export type WithdrawalState = 'pending' | 'approved' | 'paid' | 'rejected';

export interface BankCardTable {
  user_id: number;
  account: string;
  bank: string;
  card: string;
  updated_at: string;
}

export interface MemberPlanTable {
  id: Generated<number>;
  /** The unit the period is counted in, as the screen shows it ("月", "年"). */
  name: string;
  price_fen: number;
  /** How many units the period lasts, as shown. */
  length: number;
  /** The period in calendar months, as the expiry is extended. */
  months: number;
  sort: number;
}

export interface MembershipPurchaseTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  plan_id: number;
  amount_fen: number;
  method: number;
  state: Generated<'pending' | 'paid'>;
  expires_at: string | null;
  created_at: string;
}

/** One worker on one order; `state` uses the API's assignment codes (3 applied, 1 accepted, 5 refused, 10 on site, 4 cancelled, 6 finished). */
export interface OrderAssignmentTable {
  id: Generated<number>;
  order_id: number;
  worker_id: number;
  state: Generated<number>;
  /** The worker's reason when cancelling. */
  reason: Generated<string>;
  added_at: string;
  /** When the employer confirmed the worker on site. */
  receipt_time: string | null;
  complete_time: string | null;
  work_days: Generated<number>;
  working_hours: Generated<number>;
  overtime_hours: Generated<number>;
  money_states: Generated<number>;
  money_state: Generated<number>;
  /** When the worker cancelled (state 4); the daily cancellation limit counts these. */
  cancelled_at: string | null;
  /** When the employer released the hired worker (state 4 set by the employer). */
  released_at: Generated<string | null>;
  /** The leader's team that applied for a team order, and its size (members and leader) then. */
  team_id: number | null;
  team_size: number | null;
  /** When the hired worker confirmed the coming start (asked the evening before). */
  start_confirmed_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

/** An order's attendance rule: two daily periods as "HH:MM" texts and the normal hours per day. */
export interface AttendanceRuleTable {
  id: Generated<number>;
  order_id: number;
  one_upper_time: string;
  one_lower_time: string;
  two_upper_time: string;
  two_lower_time: string;
  working_hours: number;
  /** Metres around the order's place within which a tap counts; 0: anywhere. */
  clock_radius: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface FavouriteOrderTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  created_at: string;
}

/** `evaluate_type` 1 the app, 2 a worker (`evaluate_type_id` = user id), 3 an order (= order id); `level` 1–5 stars. */
export interface EvaluationTable {
  id: Generated<number>;
  evaluator_id: number;
  evaluate_type: number;
  evaluate_type_id: number;
  order_id: number | null;
  level: number;
  reason: Generated<string>;
  /** The platform's calendar day of an app rating (type 1), null otherwise; one per user and day. */
  rated_day: string | null;
  created_at: string;
}

export interface InformationCategoryTable {
  id: Generated<number>;
  title: string;
  created_at: string;
}

export interface InformationArticleTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** Cleaned by the sanitiser before it was stored. */
  content_html: string;
  /** The Markdown it was written in; null for an article published as HTML. */
  markdown: Generated<string | null>;
  /** Set while taken down: the app neither lists nor shows it. */
  unpublished_at: Generated<string | null>;
  updated_at: Generated<string | null>;
  created_at: string;
}

/** `complaint_type` 1 a user, 2 an order (`cover_id` names it), 3 general feedback (no cover). */
/** The development clock's offset from the system's time (TEST_CLOCK); one row, id 1. */
export interface DevClockTable {
  id: number;
  offset_ms: number;
}

/** A text message or push notice the development providers kept instead of sending. */
export interface DevOutboxTable {
  id: Generated<number>;
  channel: 'sms' | 'push';
  /** The phone (sms) or the device's push client id (push). */
  recipient: string;
  /** The message as JSON. */
  body: string;
  created_at: string;
}

export type OperatorRole = 'reviewer' | 'payout' | 'publisher' | 'admin';

/** A person who runs the platform; never an app user. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  /** Comma-separated `OperatorRole`s. */
  roles: string;
  password_hash: string;
  must_change_password: Generated<number>;
  totp_secret: string;
  totp_last_step: Generated<number>;
  disabled_at: string | null;
  created_at: string;
}

/** A console login, held by an HttpOnly cookie whose token is stored only as its SHA-256. */
export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  csrf_token: string;
  address: string;
  created_at: string;
  last_seen_at: string;
  ended_at: string | null;
}

/** One operator decision, written in the transaction that made it; the table refuses change. */
export interface AuditLogTable {
  id: Generated<number>;
  actor_kind: 'operator' | 'system';
  actor_id: number | null;
  actor_name: string;
  action: string;
  record_type: string;
  record_id: string;
  before_state: string | null;
  after_state: string | null;
  note: string | null;
  address: string | null;
  created_at: string;
}

export type DueJobState = 'waiting' | 'running' | 'done' | 'failed' | 'cancelled';

/** Work that falls due later, taken by whichever server is free. */
export interface DueJobTable {
  id: Generated<number>;
  kind: string;
  job_key: string;
  payload: Generated<string>;
  run_at: string;
  state: Generated<DueJobState>;
  tries: Generated<number>;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  finished_at: string | null;
}

/** A device's web push subscription (the browser's push service address and its keys). */
export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  /** The app's push client id of the device. */
  client_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface ComplaintTable {
  id: Generated<number>;
  user_id: number;
  complaint_type: number;
  cover_id: number | null;
  content: string;
  /** A stored picture's path under the upload root, or "". */
  picture: Generated<string>;
  created_at: string;
  /** When the operator handled the complaint; null while it is open. */
  handled_at: string | null;
  /** What the operator wrote on handling it. */
  handled_note: Generated<string | null>;
}

export type BroadcastState = 'counted' | 'sending' | 'done';

/** A system message to every registered account, written in batches after the cursor. */
export interface BroadcastTable {
  id: Generated<number>;
  title: string;
  content: string;
  last_user_id: number;
  recipients: number;
  cursor_user_id: Generated<number>;
  sent: Generated<number>;
  state: BroadcastState;
  created_by: string;
  created_at: string;
  progressed_at: string | null;
  finished_at: string | null;
}

/** One entry of a user's foreman address book, filed under `letter` ("A"–"Z" or "#"). */
export interface ForemanContactTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  phone: string;
  remarks: Generated<string>;
  letter: string;
  created_at: string;
}

/** A worker's hand-kept note of work: kind 1 点工, 2 包工记工天, 3 包工记账; hours in tenths. */
export interface HandEntryTable {
  id: Generated<number>;
  owner_id: number;
  kind: number;
  foreman_id: number;
  foreman_name: string;
  work_date: string;
  work_tenths: Generated<number>;
  overtime_tenths: Generated<number>;
  item_name: Generated<string>;
  unit_price_fen: Generated<number>;
  quantity_hundredths: Generated<number>;
  amount_fen: number;
  project: Generated<string>;
  remark: Generated<string>;
  /** Set once "去结算" has marked the entry settled. */
  settlement_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A worker's wage standard with one foreman: a day of `standard_tenths` hours earns `day_wage_fen`. */
export interface HandWageStandardTable {
  id: Generated<number>;
  owner_id: number;
  foreman_id: number;
  standard_tenths: number;
  day_wage_fen: number;
  overtime_hour_fen: number;
  updated_at: string;
}

export interface HandSettlementTable {
  id: Generated<number>;
  owner_id: number;
  foreman_id: number;
  due_fen: number;
  received_fen: number;
  created_at: string;
}

/** One worker's attendance on one order on one day (platform zone), under the rule it was recorded with. */
export interface AttendanceDayTable {
  id: Generated<number>;
  assignment_id: number;
  order_id: number;
  worker_id: number;
  day: string;
  rule_id: number;
  one_upper_time: string;
  one_lower_time: string;
  two_upper_time: string;
  two_lower_time: string;
  rule_hours: number;
  one_upper_at: string | null;
  one_lower_at: string | null;
  two_upper_at: string | null;
  two_lower_at: string | null;
  regular_hours: Generated<number>;
  overtime_hours: Generated<number>;
  corrected_hours: number | null;
  /** The pending or approved settlement that paid the day. */
  settlement_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A clock tap the server accepted, under the key the client sent with it. */
export interface AttendanceTapTable {
  worker_id: number;
  tap_key: string;
  order_id: number;
  point: number;
  day_id: number;
  recorded_at: string;
}

/** One recorded clock point of a day: when it counts, where the phone was, and the employer's warnings. */
export interface ClockPunchTable {
  id: Generated<number>;
  day_id: number;
  worker_id: number;
  order_id: number;
  point: number;
  punched_at: string;
  received_at: string;
  offline: Generated<number>;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  position_cell: string | null;
  speed_kmh: number | null;
  repeat_of_day: string | null;
}

/** A worker's application to change a day's hours; `state` 0 pending, 1 approved, 2 refused. */
export interface HourCorrectionTable {
  id: Generated<number>;
  day_id: number;
  order_id: number;
  worker_id: number;
  employer_id: number;
  apply_hours: number;
  apply_reason: Generated<string>;
  state: Generated<number>;
  decided_hours: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface DailyReportTable {
  id: Generated<number>;
  order_id: number;
  worker_id: number;
  employer_id: number;
  content: string;
  images: Generated<string>;
  read_at: string | null;
  created_at: string;
}

/** A private identity-card picture and who uploaded it. */
export interface IdCardPictureTable {
  key: string;
  user_id: number;
  created_at: string;
}

/** `state` 3 under review, 1 verified, 2 refused (may be submitted again). */
export interface RealNameRecordTable {
  id: Generated<number>;
  user_id: number;
  state: number;
  positive_img: string;
  no_positive_img: string;
  name: string;
  card: string;
  refuse_reason: Generated<string>;
  submitted_at: string;
  decided_at: string | null;
  /** The identity service's answer on this submission ("match", "mismatch", "notFound", "error:<code>"); empty when none was asked. */
  check_answer: Generated<string>;
}

/** One per user; codes as the API sends them (state 1–3, identity 1–2, proficiency 1–4). */
export interface BusinessCardTable {
  id: Generated<number>;
  user_id: number;
  state: number;
  region: Generated<string>;
  work_type_id: number;
  work_type_name: string;
  work_age: number;
  identity: number;
  group_number: number;
  proficiency: number;
  introduce: Generated<string>;
  skill: Generated<string>;
  /** Relative paths of stored pictures joined by ",". */
  skill_img: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface ProjectExperienceTable {
  id: Generated<number>;
  user_id: number;
  name: Generated<string>;
  /** YYYY-MM-DD. */
  finished_on: string;
  region: Generated<string>;
  description: Generated<string>;
  /** Relative paths of stored pictures joined by ",". */
  img: Generated<string>;
  created_at: string;
}

export interface CardViewTable {
  card_id: number;
  viewer_id: number;
  day: string;
}

export interface FavouriteCardTable {
  id: Generated<number>;
  user_id: number;
  card_id: number;
  created_at: string;
}

/** A leader's team; its members are entries the leader types. */
export interface TeamTable {
  id: Generated<number>;
  leader_id: number;
  name: string;
  created_at: string;
}

export interface TeamMemberTable {
  id: Generated<number>;
  team_id: number;
  name: string;
  phone: string;
  skill: Generated<string>;
  created_at: string;
}

export type SettlementState = 'pending' | 'approved' | 'refused';

/** One worker's wage settlement on one order; amounts in fen, `wages_fen` the unsettled wages it paid. */
export interface SettlementTable {
  id: Generated<number>;
  number: string;
  order_id: number;
  assignment_id: number;
  worker_id: number;
  employer_id: number;
  round: number;
  salary_type: number;
  wages_fen: number;
  subsidy_fen: number;
  reward_fen: number;
  fine_fen: number;
  deduction_fen: number;
  amount_fen: number;
  fee_fen: Generated<number>;
  fee_basis_points: Generated<number>;
  days: Generated<number>;
  working_hours: Generated<number>;
  overtime_hours: Generated<number>;
  remarks: Generated<string>;
  images: Generated<string>;
  state: Generated<SettlementState>;
  refuse_reason: Generated<string>;
  /** 1 when the platform booked it after the employer's silence. */
  automatic: Generated<number>;
  created_at: string;
  decided_at: string | null;
}

/** Who cancelled a hire late: the worker, the employer by a release, or the employer by ending the order. */
export type LateCancelBy = 'worker' | 'employer' | 'order_end';

/** A hire cancelled less than the platform's hours before its start, or after it, with what the worker was paid. */
export interface LateCancellationTable {
  id: Generated<number>;
  assignment_id: number;
  order_id: number;
  worker_id: number;
  employer_id: number;
  cancelled_by: LateCancelBy;
  start_at: string | null;
  share_fen: Generated<number>;
  transfer_id: number | null;
  created_at: string;
}

export type WaitingState = 'waiting' | 'offered' | 'hired' | 'expired' | 'declined' | 'left';

/** A worker waiting for a place on a full order, in the order they joined. */
export interface WaitingListTable {
  id: Generated<number>;
  order_id: number;
  worker_id: number;
  team_id: number | null;
  team_size: number | null;
  state: Generated<WaitingState>;
  offer_until: string | null;
  assignment_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface Database {
  late_cancellations: LateCancellationTable;
  waiting_list: WaitingListTable;
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  system_news: SystemNewsTable;
  app_versions: AppVersionTable;
  work_types: WorkTypeTable;
  orders: OrderTable;
  accounts: AccountTable;
  transfers: TransferTable;
  payment_intents: PaymentIntentTable;
  order_assignments: OrderAssignmentTable;
  attendance_rules: AttendanceRuleTable;
  favourite_orders: FavouriteOrderTable;
  evaluations: EvaluationTable;
  attempt_counters: AttemptCounterTable;
  information_categories: InformationCategoryTable;
  information_articles: InformationArticleTable;
  complaints: ComplaintTable;
  broadcasts: BroadcastTable;
  foreman_contacts: ForemanContactTable;
  hand_entries: HandEntryTable;
  hand_wage_standards: HandWageStandardTable;
  hand_settlements: HandSettlementTable;
  attendance_days: AttendanceDayTable;
  attendance_taps: AttendanceTapTable;
  clock_punches: ClockPunchTable;
  hour_corrections: HourCorrectionTable;
  daily_reports: DailyReportTable;
  id_card_pictures: IdCardPictureTable;
  real_name_records: RealNameRecordTable;
  business_cards: BusinessCardTable;
  project_experiences: ProjectExperienceTable;
  card_views: CardViewTable;
  favourite_cards: FavouriteCardTable;
  withdrawals: WithdrawalTable;
  bank_cards: BankCardTable;
  member_plans: MemberPlanTable;
  membership_purchases: MembershipPurchaseTable;
  teams: TeamTable;
  team_members: TeamMemberTable;
  settlements: SettlementTable;
  dev_clock: DevClockTable;
  dev_outbox: DevOutboxTable;
  push_subscriptions: PushSubscriptionTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  due_jobs: DueJobTable;
}
