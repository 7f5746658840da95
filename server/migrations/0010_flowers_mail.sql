-- Flowers, blooms, the mailbox and uploaded files. Balances, ledgers, the flower sea and the
-- ranking are written by the server alone (procedures and daily jobs under the server's role);
-- clients read them under the row policies below.

-- ---------------------------------------------------------------------------------------------
-- The public row follows the private one: whatever changes a users row (profile, awards, stakes,
-- the streak reset) is copied to users_public, the name masked as public_display_name does.
-- Definer rights, since the client roles may not write these columns of users_public.
CREATE OR REPLACE FUNCTION public.users_public_follow() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
BEGIN
  UPDATE public.users_public p SET
    display_name = public.public_display_name(NEW.username),
    avatar_url = coalesce(NEW.avatar_url, ''),
    gender = coalesce(NEW.gender, ''),
    signature = coalesce(NEW.signature, '守住初心，认真坚持，去摘下属于你的小红花'),
    flower_count = NEW.flower_count,
    total_flower_earned = NEW.total_flower_earned,
    streak_days = NEW.streak_days
  WHERE p.user_id = NEW.id
    AND (p.display_name, p.avatar_url, p.gender, p.signature, p.flower_count, p.total_flower_earned, p.streak_days)
        IS DISTINCT FROM
        (public.public_display_name(NEW.username), coalesce(NEW.avatar_url, ''), coalesce(NEW.gender, ''),
         coalesce(NEW.signature, '守住初心，认真坚持，去摘下属于你的小红花'), NEW.flower_count,
         NEW.total_flower_earned, NEW.streak_days);
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.users_public_follow() FROM PUBLIC;
CREATE TRIGGER users_public_follow AFTER UPDATE ON public.users
  FOR EACH ROW EXECUTE FUNCTION public.users_public_follow();

-- The welcome message goes out once per account.
ALTER TABLE public.users ADD COLUMN welcome_sent_at timestamptz;

-- ---------------------------------------------------------------------------------------------
-- flower_records: "created_at" is read as text by the app, which looks for today's award by its
-- leading "yyyy-MM-dd"; kept as local service time with its offset so that the text begins with
-- the service day whatever zone the database session runs in.
CREATE OR REPLACE FUNCTION public.service_stamp(t timestamptz) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT to_char(t AT TIME ZONE 'Asia/Shanghai', 'YYYY-MM-DD"T"HH24:MI:SS.US') || '+08:00'
$$;

CREATE OR REPLACE FUNCTION public.flower_records_stamp() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.created_at := public.service_stamp(coalesce(nullif(NEW.created_at, ''), now()::text)::timestamptz);
  RETURN NEW;
END
$$;

ALTER TABLE public.flower_records ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE public.flower_records ALTER COLUMN created_at TYPE text USING public.service_stamp(created_at);
ALTER TABLE public.flower_records ALTER COLUMN created_at SET DEFAULT '';
CREATE TRIGGER flower_records_stamp BEFORE INSERT OR UPDATE OF created_at ON public.flower_records
  FOR EACH ROW EXECUTE FUNCTION public.flower_records_stamp();

-- ---------------------------------------------------------------------------------------------
-- flower_blooms: one row per user and day on which the user made progress. Written only by the
-- procedure upsert_flower_bloom (which limits the day); the owner may delete its rows. Everyone
-- signed in may read the rows of the days around today, for the count of today's blooms.
CREATE TABLE public.flower_blooms (
  user_id    uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  bloom_date date NOT NULL,
  is_bloomed boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, bloom_date)
);
CREATE INDEX flower_blooms_date_idx ON public.flower_blooms (bloom_date);
CREATE TRIGGER flower_blooms_updated_at BEFORE UPDATE ON public.flower_blooms
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- Devices count "today" by their own date, so a day either side of the service day is open.
CREATE OR REPLACE FUNCTION public.bloom_day_is_current(d date) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT d BETWEEN (now() AT TIME ZONE 'Asia/Shanghai')::date - 1 AND (now() AT TIME ZONE 'Asia/Shanghai')::date + 1
$$;
GRANT EXECUTE ON FUNCTION public.bloom_day_is_current(date) TO authenticated;

ALTER TABLE public.flower_blooms ENABLE ROW LEVEL SECURITY;
GRANT SELECT (user_id, bloom_date, is_bloomed, created_at, updated_at), DELETE ON public.flower_blooms TO authenticated;
CREATE POLICY flower_blooms_select ON public.flower_blooms FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()) OR public.bloom_day_is_current(bloom_date));
CREATE POLICY flower_blooms_delete_own ON public.flower_blooms FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- flower_sea_history: one row per past day, written by the daily job; read by everyone.
CREATE TABLE public.flower_sea_history (
  date            date PRIMARY KEY,
  percent         numeric(5, 2) NOT NULL DEFAULT 0,
  total_users     integer NOT NULL DEFAULT 0,
  completed_users integer NOT NULL DEFAULT 0,
  created_at      timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.flower_sea_history ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.flower_sea_history TO authenticated;
CREATE POLICY flower_sea_history_select ON public.flower_sea_history FOR SELECT TO authenticated USING (true);

-- flower_rank_snapshot: the ranking of one day among users who made their rank public, written
-- by the daily job with the masked public names; read by everyone.
CREATE TABLE public.flower_rank_snapshot (
  snapshot_date       date NOT NULL,
  rank                integer NOT NULL,
  user_id             uuid NOT NULL,
  display_name        text NOT NULL DEFAULT '',
  gender              text NOT NULL DEFAULT '',
  total_flower_earned integer NOT NULL DEFAULT 0,
  avatar_url          text NOT NULL DEFAULT '',
  PRIMARY KEY (snapshot_date, user_id)
);
CREATE INDEX flower_rank_snapshot_rank_idx ON public.flower_rank_snapshot (snapshot_date, rank);
ALTER TABLE public.flower_rank_snapshot ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.flower_rank_snapshot TO authenticated;
CREATE POLICY flower_rank_snapshot_select ON public.flower_rank_snapshot FOR SELECT TO authenticated USING (true);

-- Which daily job has run for which day: a second run of a day finds its row and does nothing.
-- Server role only.
CREATE TABLE public.daily_job_runs (
  job    text NOT NULL,
  day    date NOT NULL,
  ran_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (job, day)
);
REVOKE ALL ON public.daily_job_runs FROM anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- mailbox: system messages (is_public, for everyone) and personal ones (for user_id). Written by
-- the server; a user may set is_read of its personal messages and delete them, never a system one.
CREATE TABLE public.mailbox (
  id         text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  is_public  boolean NOT NULL DEFAULT false,
  user_id    uuid REFERENCES public.users (id) ON DELETE CASCADE,
  msg_type   text NOT NULL DEFAULT '',
  title      text NOT NULL DEFAULT '',
  content    text NOT NULL DEFAULT '',
  msg_date   text NOT NULL DEFAULT '',
  msg_time   text NOT NULL DEFAULT '',
  is_read    boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT mailbox_addressee CHECK (is_public OR user_id IS NOT NULL)
);
CREATE INDEX mailbox_user_idx ON public.mailbox (user_id);
CREATE INDEX mailbox_order_idx ON public.mailbox (msg_date DESC, msg_time DESC);

ALTER TABLE public.mailbox ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.mailbox TO authenticated;
GRANT UPDATE (is_read) ON public.mailbox TO authenticated;
CREATE POLICY mailbox_select ON public.mailbox FOR SELECT TO authenticated
  USING (is_public OR user_id = (SELECT public.auth_uid()));
CREATE POLICY mailbox_update_own ON public.mailbox FOR UPDATE TO authenticated
  USING (NOT is_public AND user_id = (SELECT public.auth_uid()))
  WITH CHECK (NOT is_public AND user_id = (SELECT public.auth_uid()));
CREATE POLICY mailbox_delete_own ON public.mailbox FOR DELETE TO authenticated
  USING (NOT is_public AND user_id = (SELECT public.auth_uid()));

-- mailbox_reads: one user's read and hidden state of one system message, one row per pair.
CREATE TABLE public.mailbox_reads (
  id         bigserial PRIMARY KEY,
  user_id    uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  message_id text NOT NULL REFERENCES public.mailbox (id) ON DELETE CASCADE,
  is_read    boolean NOT NULL DEFAULT false,
  is_deleted boolean NOT NULL DEFAULT false,
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, message_id)
);

-- Marks are for system messages only; a personal message carries its own flag.
CREATE OR REPLACE FUNCTION public.mailbox_reads_public_only() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.mailbox WHERE id = NEW.message_id AND is_public) THEN
    RAISE EXCEPTION 'not a system message' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.mailbox_reads_public_only() FROM PUBLIC;
CREATE TRIGGER mailbox_reads_public_only BEFORE INSERT OR UPDATE OF message_id ON public.mailbox_reads
  FOR EACH ROW EXECUTE FUNCTION public.mailbox_reads_public_only();

ALTER TABLE public.mailbox_reads ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.mailbox_reads TO authenticated;
GRANT INSERT (user_id, message_id, is_read, is_deleted, updated_at) ON public.mailbox_reads TO authenticated;
GRANT UPDATE (is_read, is_deleted, updated_at) ON public.mailbox_reads TO authenticated;
GRANT USAGE ON SEQUENCE public.mailbox_reads_id_seq TO authenticated;
CREATE POLICY mailbox_reads_select_own ON public.mailbox_reads FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
CREATE POLICY mailbox_reads_insert_own ON public.mailbox_reads FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY mailbox_reads_update_own ON public.mailbox_reads FOR UPDATE TO authenticated
  USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- files: the pictures kept by the upload functions, under generated names in the file folder.
-- Server role only: the functions check the caller and serve them.
CREATE TABLE public.files (
  id           text PRIMARY KEY,
  user_id      uuid NOT NULL,
  kind         text NOT NULL CHECK (kind IN ('avatar', 'diary', 'food')),
  stored_name  text NOT NULL,
  content_type text NOT NULL,
  size         integer NOT NULL,
  created_at   timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX files_user_idx ON public.files (user_id);
REVOKE ALL ON public.files FROM anon, authenticated;
