-- A focus span whose seat the twelve-hour rule freed ends where it was freed (focus_ended_at),
-- and unlike a stop's end it waits for the holder's late "endFocus" however long that takes.
ALTER TABLE public.group_memberships ADD COLUMN focus_span_freed boolean NOT NULL DEFAULT false;
