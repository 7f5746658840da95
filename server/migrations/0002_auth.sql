-- The authentication service's own tables. They live in their own schema with no grants to the
-- request roles, so the table API can never read a password hash, a code or a token; only the
-- server's own role (the auth routes, and procedures after their own checks) reaches them.
CREATE SCHEMA IF NOT EXISTS auth;
REVOKE ALL ON SCHEMA auth FROM PUBLIC;

-- One account per phone. The login name is "a" + the 11 digits and never changes; the profile's
-- user name in public.users is only a display name.
CREATE TABLE auth.accounts (
  id            uuid PRIMARY KEY,
  phone         text NOT NULL UNIQUE CHECK (phone ~ '^1[3-9][0-9]{9}$'),
  login_name    text NOT NULL UNIQUE CHECK (login_name = 'a' || phone),
  password_hash text NOT NULL,
  created_at    timestamptz NOT NULL,
  updated_at    timestamptz NOT NULL
);

-- SMS codes. The code itself is kept only as a keyed hash; sent_day is the service-zone day the
-- daily limit counts in.
CREATE TABLE auth.verification_codes (
  id            text PRIMARY KEY,
  phone         text NOT NULL,
  code_hash     text NOT NULL,
  created_at    timestamptz NOT NULL,
  sent_day      text NOT NULL,
  expires_at    timestamptz NOT NULL,
  failed_tries  integer NOT NULL DEFAULT 0,
  -- Set when a token made from the code was spent by a successful signup, sign-in or reset.
  spent_at      timestamptz
);
CREATE INDEX verification_codes_phone_day ON auth.verification_codes (phone, sent_day);
CREATE INDEX verification_codes_phone_created ON auth.verification_codes (phone, created_at);

-- Each successful check of a code gives one of these, bound to the code's phone.
CREATE TABLE auth.verification_tokens (
  token_hash    text PRIMARY KEY,
  code_id       text NOT NULL REFERENCES auth.verification_codes (id) ON DELETE CASCADE,
  phone         text NOT NULL,
  created_at    timestamptz NOT NULL,
  expires_at    timestamptz NOT NULL,
  used_at       timestamptz
);
CREATE INDEX verification_tokens_code ON auth.verification_tokens (code_id);

-- One session per sign-in on a device. Revoking it ends its whole refresh-token chain.
CREATE TABLE auth.sessions (
  id            uuid PRIMARY KEY,
  account_id    uuid NOT NULL REFERENCES auth.accounts (id) ON DELETE CASCADE,
  device_id     text,
  created_at    timestamptz NOT NULL,
  refreshed_at  timestamptz,
  revoked_at    timestamptz
);
CREATE INDEX sessions_account ON auth.sessions (account_id);

-- The refresh tokens of a session, stored hashed. Each refresh rotates the current one into its
-- successor; access_iat/access_exp are the claims of the access token issued with it, so a retry
-- shortly after a rotation can be given the very same pair again.
CREATE TABLE auth.refresh_tokens (
  token_hash    text PRIMARY KEY,
  session_id    uuid NOT NULL REFERENCES auth.sessions (id) ON DELETE CASCADE,
  parent_hash   text,
  issued_at     timestamptz NOT NULL,
  access_iat    bigint NOT NULL,
  access_exp    bigint NOT NULL,
  rotated_at    timestamptz
);
CREATE INDEX refresh_tokens_session ON auth.refresh_tokens (session_id);

-- Failed password sign-ins per phone, whether or not the phone has an account.
CREATE TABLE auth.signin_attempts (
  phone             text PRIMARY KEY,
  failures          integer NOT NULL,
  window_started_at timestamptz NOT NULL,
  locked_until      timestamptz
);
