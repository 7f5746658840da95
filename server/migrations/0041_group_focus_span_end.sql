-- "releaseSeat" fixes the end of the running focus span, so that the "endFocus" of the same stop,
-- which may arrive just after it, is measured up to the stop and not beyond.
ALTER TABLE public.group_memberships ADD COLUMN focus_ended_at timestamptz;
