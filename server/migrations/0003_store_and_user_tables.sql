-- The store's tables (card lists, board settings, backups) and the user tables.
-- Clients reach them only through the table API under the roles of 0001; what a role may do is
-- decided here by grants (which columns) and row-level security (which rows). Owner-only rows
-- compare with (SELECT auth_uid()) so the claims are read once per statement, not once per row.

CREATE OR REPLACE FUNCTION public.set_updated_at() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.updated_at := now();
  RETURN NEW;
END
$$;

-- The name other users may see. A user name still holding a phone number ("a" + 11 digits, or
-- the bare digits) keeps its first three and last four digits only: "a138****5678".
CREATE OR REPLACE FUNCTION public.public_display_name(name text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN name ~ '^a?[0-9]{11}$'
      THEN left(name, length(name) - 8) || '****' || right(name, 4)
    ELSE coalesce(name, '')
  END
$$;
GRANT EXECUTE ON FUNCTION public.public_display_name(text) TO anon, authenticated;

-- True while the statement runs for a client rather than for the server's own role.
CREATE OR REPLACE FUNCTION public.is_client_role() RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT current_user IN ('anon', 'authenticated')
$$;
GRANT EXECUTE ON FUNCTION public.is_client_role() TO anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- users: the private row of an account; "id" is the access token's "sub". Created by the
-- procedure register_user (server role); clients may change only login_session, and streak_days
-- only to 0 (the flower reset). Balances are written by the server alone.
CREATE TABLE public.users (
  id uuid PRIMARY KEY,
  phone text NOT NULL DEFAULT '',
  username text NOT NULL DEFAULT '',
  signature text,
  gender text NOT NULL DEFAULT '',
  avatar_url text NOT NULL DEFAULT '',
  flower_count integer NOT NULL DEFAULT 0,
  total_flower_earned integer NOT NULL DEFAULT 0,
  streak_days integer NOT NULL DEFAULT 0,
  register_date date,
  login_session text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX users_phone_idx ON public.users (phone);

CREATE OR REPLACE FUNCTION public.users_client_limits() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF public.is_client_role() AND NEW.streak_days IS DISTINCT FROM OLD.streak_days AND NEW.streak_days <> 0 THEN
    RAISE EXCEPTION 'streak_days can only be reset to 0' USING ERRCODE = 'insufficient_privilege';
  END IF;
  NEW.updated_at := now();
  RETURN NEW;
END
$$;
CREATE TRIGGER users_client_limits BEFORE UPDATE ON public.users
  FOR EACH ROW EXECUTE FUNCTION public.users_client_limits();

ALTER TABLE public.users ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.users TO authenticated;
GRANT UPDATE (login_session, streak_days) ON public.users TO authenticated;
CREATE POLICY users_select_own ON public.users FOR SELECT TO authenticated
  USING (id = (SELECT public.auth_uid()));
CREATE POLICY users_update_own ON public.users FOR UPDATE TO authenticated
  USING (id = (SELECT public.auth_uid())) WITH CHECK (id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- users_public: the copy every signed-in user may read. The client creates it
-- (ensureUsersPublicRecord), but what it holds comes from the caller's users row whatever the
-- body says; afterwards the client may change only show_flower_rank.
CREATE TABLE public.users_public (
  user_id uuid PRIMARY KEY REFERENCES public.users (id) ON DELETE CASCADE,
  display_name text NOT NULL DEFAULT '',
  avatar_url text NOT NULL DEFAULT '',
  gender text NOT NULL DEFAULT '',
  signature text NOT NULL DEFAULT '',
  flower_count integer NOT NULL DEFAULT 0,
  total_flower_earned integer NOT NULL DEFAULT 0,
  streak_days integer NOT NULL DEFAULT 0,
  show_flower_rank boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE OR REPLACE FUNCTION public.users_public_from_user() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  u public.users%ROWTYPE;
BEGIN
  IF public.is_client_role() THEN
    -- Read under the caller's own row policy: another user's row is never found here.
    SELECT * INTO u FROM public.users WHERE id = NEW.user_id;
    NEW.display_name := public.public_display_name(u.username);
    NEW.avatar_url := coalesce(u.avatar_url, '');
    NEW.gender := coalesce(u.gender, '');
    NEW.signature := coalesce(u.signature, '守住初心，认真坚持，去摘下属于你的小红花');
    NEW.flower_count := coalesce(u.flower_count, 0);
    NEW.total_flower_earned := coalesce(u.total_flower_earned, 0);
    NEW.streak_days := coalesce(u.streak_days, 0);
    NEW.created_at := now();
  END IF;
  NEW.updated_at := now();
  RETURN NEW;
END
$$;
CREATE TRIGGER users_public_from_user BEFORE INSERT ON public.users_public
  FOR EACH ROW EXECUTE FUNCTION public.users_public_from_user();
CREATE TRIGGER users_public_updated_at BEFORE UPDATE ON public.users_public
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

ALTER TABLE public.users_public ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.users_public TO authenticated;
GRANT INSERT (user_id, display_name, avatar_url, gender, signature, flower_count, total_flower_earned,
  streak_days, show_flower_rank) ON public.users_public TO authenticated;
GRANT UPDATE (show_flower_rank) ON public.users_public TO authenticated;
CREATE POLICY users_public_select ON public.users_public FOR SELECT TO authenticated
  USING (true);
CREATE POLICY users_public_insert_own ON public.users_public FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY users_public_update_own ON public.users_public FOR UPDATE TO authenticated
  USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- The fourteen module tables and ui_state: one row per user, replaced whole by every sync
-- (POST ?on_conflict=user_id with resolution=merge-duplicates). No foreign key to users: a
-- sync may run before register_user has made the row.
DO $$
DECLARE
  m text;
  t text;
BEGIN
  FOREACH m IN ARRAY ARRAY['countdown', 'goal', 'timer', 'habit', 'sleep', 'weight', 'drink', 'eat',
                           'account', 'savings', 'period', 'diary', 'memo', 'todo', 'ui_state'] LOOP
    t := CASE WHEN m = 'ui_state' THEN m ELSE m || '_data' END;
    EXECUTE format($f$
      CREATE TABLE public.%1$I (
        user_id uuid PRIMARY KEY,
        data jsonb NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        updated_at timestamptz NOT NULL DEFAULT now(),
        CONSTRAINT %2$I CHECK (%3$s)
      );
      CREATE TRIGGER %4$I BEFORE UPDATE ON public.%1$I FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
      ALTER TABLE public.%1$I ENABLE ROW LEVEL SECURITY;
      GRANT SELECT ON public.%1$I TO authenticated;
      GRANT INSERT (user_id, data), UPDATE (user_id, data) ON public.%1$I TO authenticated;
      CREATE POLICY %5$I ON public.%1$I FOR SELECT TO authenticated
        USING (user_id = (SELECT public.auth_uid()));
      CREATE POLICY %6$I ON public.%1$I FOR INSERT TO authenticated
        WITH CHECK (user_id = (SELECT public.auth_uid()));
      CREATE POLICY %7$I ON public.%1$I FOR UPDATE TO authenticated
        USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));
    $f$,
      t,
      t || '_data_shape',
      -- Module lists are arrays (older clients sent the array as text); ui_state is an object.
      CASE WHEN m = 'ui_state' THEN $c$jsonb_typeof(data) = 'object'$c$
           ELSE $c$jsonb_typeof(data) IN ('array', 'string')$c$ END,
      t || '_updated_at',
      t || '_select_own',
      t || '_insert_own',
      t || '_update_own');
  END LOOP;
END
$$;

-- ---------------------------------------------------------------------------------------------
-- backups: one row per user; "data" is the JSON text the client sends, kept as text. The data
-- reset deletes it.
CREATE TABLE public.backups (
  user_id uuid PRIMARY KEY,
  backup_date date NOT NULL,
  data text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TRIGGER backups_updated_at BEFORE UPDATE ON public.backups
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
ALTER TABLE public.backups ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.backups TO authenticated;
GRANT INSERT (user_id, backup_date, data), UPDATE (user_id, backup_date, data) ON public.backups TO authenticated;
CREATE POLICY backups_select_own ON public.backups FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
CREATE POLICY backups_insert_own ON public.backups FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY backups_update_own ON public.backups FOR UPDATE TO authenticated
  USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY backups_delete_own ON public.backups FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
