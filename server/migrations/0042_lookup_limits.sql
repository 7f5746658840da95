-- Look-ups a user may make per minute (share codes), counted in a fixed window per user and kind.
-- Server role only.
CREATE TABLE public.lookup_limits (
  user_id           uuid NOT NULL REFERENCES auth.accounts (id) ON DELETE CASCADE,
  kind              text NOT NULL,
  window_started_at timestamptz NOT NULL,
  used              integer NOT NULL,
  PRIMARY KEY (user_id, kind)
);
REVOKE ALL ON public.lookup_limits FROM anon, authenticated;
