-- What the account procedures keep beside the users table.

-- Phones whose account was deleted, with the time of the deletion; the account deletion writes
-- (upserts) them, and signup refuses such a phone for a cool-down period. Server role only: no
-- grants, and not in the table API's list.
CREATE TABLE public.deleted_phones (
  phone      text PRIMARY KEY CHECK (phone ~ '^1[3-9][0-9]{9}$'),
  deleted_at timestamptz NOT NULL
);
REVOKE ALL ON public.deleted_phones FROM anon, authenticated;

-- The flower ledger: one row per earning or spending of flowers, written by the server only
-- (register_user's welcome flowers, rewards, stakes); each user reads their own rows.
CREATE TABLE public.flower_records (
  id          bigserial PRIMARY KEY,
  user_id     uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  record_type text NOT NULL DEFAULT 'earn' CHECK (record_type IN ('earn', 'spend')),
  amount      integer NOT NULL CHECK (amount >= 0),
  reason      text NOT NULL DEFAULT '',
  record_date date NOT NULL,
  created_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX flower_records_user_idx ON public.flower_records (user_id, record_date DESC, created_at DESC);

ALTER TABLE public.flower_records ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.flower_records TO authenticated;
CREATE POLICY flower_records_select_own ON public.flower_records FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
