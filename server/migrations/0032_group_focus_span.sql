-- "endFocus" closes the span it measures, so one start time caps it; no running credit is kept.
ALTER TABLE public.group_memberships DROP COLUMN focus_credited;
