/** A token session, as the refresh call and the external login return it. */
export interface SessionTokens {
  id_token: string;
  refresh_token: string;
  /** Lifetime in seconds. */
  expires_in: number;
  /** Creation time in unix seconds. */
  created_at: number;
}

/** The logged-in appliance and user, kept in the client configuration under "user". */
export interface UserRecord {
  /** Host name or IP address, optionally ":" and a port. */
  address: string;
  https?: boolean;
  protocol?: 'https' | 'http';
  username?: string;
  name?: string;
  /** The session token (on older appliances the legacy credential). */
  hash?: string;
  /** Held in memory only; never persisted in clear text. */
  password?: string;
  cookie_auth?: boolean;
  stream_token?: boolean;
  'vexlo.version'?: string;
  vexlo_obj_id?: string;
  lang?: string;
  legacy_auth?: boolean;
  group?: string;
  [field: string]: unknown;
}
