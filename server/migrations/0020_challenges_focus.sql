-- The official challenges (configuration, registrations, check-ins), the focus log, the habit
-- icon library and the pomodoro count. Registrations, results and balances are written by the
-- server alone; check-ins and focus logs arrive through routes that judge them on the server's
-- clock and then write as the server, so clients hold no insert grant on them.

-- ---------------------------------------------------------------------------------------------
-- challenge_config: the one row of the service's challenge tuning. Every column may be null, and
-- a missing row or value means the built-in default, for the app and the server alike.
CREATE TABLE public.challenge_config (
  id                 integer PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  rise_title         text,
  sleep_title        text,
  focus_title        text,
  rise_wake_start    text,
  rise_wake_end      text,
  sleep_start        text,
  sleep_end          text,
  rise_success_days  integer,
  sleep_success_days integer,
  focus_success_days integer,
  focus_day_minutes  integer,
  bet_amount         integer CHECK (bet_amount > 0),
  period_days        integer CHECK (period_days >= 1),
  start_date         text
);
ALTER TABLE public.challenge_config ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.challenge_config TO authenticated;
CREATE POLICY challenge_config_select ON public.challenge_config FOR SELECT TO authenticated USING (true);

-- ---------------------------------------------------------------------------------------------
-- challenge_participants: one registration of one user for one period of one challenge, made by
-- register_challenge and settled by the settlement job. The owner reads and may delete own rows
-- (the reset of all records).
CREATE TABLE public.challenge_participants (
  id             bigserial PRIMARY KEY,
  user_id        uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  challenge_id   integer NOT NULL CHECK (challenge_id IN (1, 2, 3)),
  period         integer NOT NULL CHECK (period >= 1),
  bet_flowers    integer NOT NULL CHECK (bet_flowers > 0),
  title          text NOT NULL DEFAULT '',
  status         text NOT NULL DEFAULT 'registered',
  is_success     boolean NOT NULL DEFAULT false,
  completed_days integer NOT NULL DEFAULT 0,
  -- Focus minutes of a settled focus period, kept for its top three.
  total_minutes  integer NOT NULL DEFAULT 0,
  registered_at  timestamptz NOT NULL,
  settled_at     timestamptz,
  UNIQUE (user_id, challenge_id, period)
);
CREATE INDEX challenge_participants_period_idx ON public.challenge_participants (challenge_id, period, status);

ALTER TABLE public.challenge_participants ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.challenge_participants TO authenticated;
CREATE POLICY challenge_participants_select_own ON public.challenge_participants FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
CREATE POLICY challenge_participants_delete_own ON public.challenge_participants FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- challenge_checkins: early-rise and early-sleep check-ins that counted, one per user, challenge,
-- period, day and type (the local id names all five). received_at is the server's clock.
CREATE TABLE public.challenge_checkins (
  id           bigserial PRIMARY KEY,
  user_id      uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  challenge_id integer NOT NULL CHECK (challenge_id IN (1, 2)),
  period       integer NOT NULL CHECK (period >= 1),
  check_date   date NOT NULL,
  type         text NOT NULL CHECK (type IN ('wake', 'sleep')),
  local_id     text NOT NULL UNIQUE,
  received_at  timestamptz NOT NULL,
  UNIQUE (user_id, challenge_id, period, check_date, type)
);
CREATE INDEX challenge_checkins_period_idx ON public.challenge_checkins (challenge_id, period, user_id);
ALTER TABLE public.challenge_checkins ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.challenge_checkins FROM anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- focus_logs: finished focus records. They decide focus-challenge payouts and group statistics,
-- so the upload route checks the minutes and the day before it writes. The owner reads and
-- deletes own rows.
CREATE TABLE public.focus_logs (
  id          bigserial PRIMARY KEY,
  user_id     uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  focus_date  date NOT NULL,
  category    text NOT NULL DEFAULT '其他',
  subcategory text NOT NULL DEFAULT '',
  minutes     integer NOT NULL CHECK (minutes BETWEEN 1 AND 1440),
  local_id    text NOT NULL CHECK (local_id <> ''),
  is_pomodoro boolean NOT NULL DEFAULT false,
  created_at  timestamptz NOT NULL,
  UNIQUE (user_id, local_id)
);
CREATE INDEX focus_logs_day_idx ON public.focus_logs (focus_date, user_id);
CREATE INDEX focus_logs_user_day_idx ON public.focus_logs (user_id, focus_date);

ALTER TABLE public.focus_logs ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.focus_logs TO authenticated;
CREATE POLICY focus_logs_select_own ON public.focus_logs FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
CREATE POLICY focus_logs_delete_own ON public.focus_logs FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- habit_icons: the downloadable icon library, written by the service's operators.
CREATE TABLE public.habit_icons (
  id         bigserial PRIMARY KEY,
  category   text NOT NULL DEFAULT '',
  image_url  text NOT NULL DEFAULT '',
  sort_order integer NOT NULL DEFAULT 0
);
ALTER TABLE public.habit_icons ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.habit_icons TO authenticated;
CREATE POLICY habit_icons_select ON public.habit_icons FOR SELECT TO authenticated USING (true);

-- ---------------------------------------------------------------------------------------------
-- The finished pomodoros of a user, counted by add_pomodoro and remove_pomodoro only. The users
-- grants name the columns a client may update, so this one is the server's.
ALTER TABLE public.users ADD COLUMN tomato_count integer NOT NULL DEFAULT 0 CHECK (tomato_count >= 0);
