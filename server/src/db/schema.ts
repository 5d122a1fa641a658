import type { Generated } from 'kysely';

/** Row shapes of every table. Times are UTC ISO texts; money is integer fen. */
export interface UserTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  pay_password_hash: string | null;
  pay_password_failures: Generated<number>;
  pay_password_locked_until: string | null;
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

export interface SystemNewsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  foot: Generated<string>;
  /** 2 = not yet read, 1 = read (the API's own coding). */
  whether_see: Generated<number>;
  created_at: string;
}

export interface AppVersionTable {
  id: Generated<number>;
  version: string;
  url: string;
  published_at: string;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  system_news: SystemNewsTable;
  app_versions: AppVersionTable;
}
