-- The membership times as UTC text with its offset ("2024-05-01T09:00:00.000000+00:00"),
-- whatever time zone the database session runs in: the app takes the calendar date of
-- joined_at as written.
CREATE OR REPLACE FUNCTION public.utc_text(t timestamptz) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT to_char(t AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US') || '+00:00'
$$;
GRANT EXECUTE ON FUNCTION public.utc_text(timestamptz) TO authenticated;
DROP VIEW public.group_members;
CREATE VIEW public.group_members WITH (security_invoker = true) AS
  SELECT m.group_id,
         CASE WHEN v.member THEN m.user_id END AS user_id,
         CASE WHEN v.member THEN m.is_creator END AS is_creator,
         CASE WHEN v.member THEN m.seat_index END AS seat_index,
         CASE WHEN v.member THEN m.is_focusing END AS is_focusing,
         CASE WHEN v.member THEN public.utc_text(m.locked_at) END AS locked_at,
         CASE WHEN v.member THEN public.utc_text(m.joined_at) END AS joined_at,
         CASE WHEN v.member THEN m.last_active_date END AS last_active_date,
         CASE WHEN v.member THEN m.leave_start_date END AS leave_start_date,
         CASE WHEN v.member THEN m.leave_days END AS leave_days,
         CASE WHEN v.member THEN m.show_focus_detail END AS show_focus_detail
    FROM public.group_memberships m
    CROSS JOIN LATERAL (SELECT public.is_group_member(m.group_id) AS member) v;
CREATE TRIGGER group_members_update INSTEAD OF UPDATE ON public.group_members
  FOR EACH ROW EXECUTE FUNCTION public.group_members_update();
CREATE TRIGGER group_members_delete INSTEAD OF DELETE ON public.group_members
  FOR EACH ROW EXECUTE FUNCTION public.group_members_delete();
GRANT SELECT, DELETE ON public.group_members TO authenticated;
GRANT UPDATE (show_focus_detail, last_active_date) ON public.group_members TO authenticated;
