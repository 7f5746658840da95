-- Groups, their memberships and study-room seats, join applications, the kick log, read marks
-- and the personal notices. Every membership change is made by the group procedures and the
-- "/groupFocus" function as the server; clients read under the policies below and write only a
-- few columns of their own rows.

-- ---------------------------------------------------------------------------------------------
-- groups: public groups are listed to everyone; a private group, and its share code, only to its
-- members (the owner is a member).
CREATE TABLE public.groups (
  id            uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name          text NOT NULL CHECK (btrim(name) <> ''),
  group_number  text NOT NULL UNIQUE,
  share_code    text NOT NULL UNIQUE,
  owner_id      uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  description   text NOT NULL DEFAULT '',
  category      text NOT NULL DEFAULT '',
  max_members   integer NOT NULL CHECK (max_members BETWEEN 1 AND 50),
  is_public     boolean NOT NULL DEFAULT true,
  need_approval boolean NOT NULL DEFAULT false,
  kick_out_days integer NOT NULL CHECK (kick_out_days BETWEEN 1 AND 7),
  created_at    timestamptz NOT NULL,
  CHECK (is_public OR need_approval)
);
CREATE INDEX groups_owner_idx ON public.groups (owner_id);

-- group_memberships: one row per member and group, behind the view group_members below.
-- focus_started_at and focus_credited are the server's own measure of the running focus span,
-- which caps the minutes "endFocus" may add; clients never see them.
CREATE TABLE public.group_memberships (
  group_id          uuid NOT NULL REFERENCES public.groups (id) ON DELETE CASCADE,
  user_id           uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  is_creator        boolean NOT NULL DEFAULT false,
  seat_index        integer CHECK (seat_index >= 0),
  is_focusing       boolean NOT NULL DEFAULT false,
  locked_at         timestamptz,
  joined_at         timestamptz NOT NULL,
  last_active_date  date,
  leave_start_date  date,
  leave_days        integer,
  show_focus_detail boolean NOT NULL DEFAULT false,
  focus_started_at  timestamptz,
  focus_credited    integer NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX group_memberships_user_idx ON public.group_memberships (user_id);
-- One member per seat, and one seat per user across all groups.
CREATE UNIQUE INDEX group_memberships_seat_idx ON public.group_memberships (group_id, seat_index)
  WHERE seat_index IS NOT NULL;
CREATE UNIQUE INDEX group_memberships_one_seat_idx ON public.group_memberships (user_id)
  WHERE seat_index IS NOT NULL;

-- The membership questions the policies ask. They read the tables as their owner, so a policy
-- on group_memberships can ask about group_memberships without recursing.
CREATE OR REPLACE FUNCTION public.is_group_member(gid uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT EXISTS (SELECT 1 FROM public.group_memberships m WHERE m.group_id = gid AND m.user_id = public.auth_uid())
$$;
CREATE OR REPLACE FUNCTION public.is_group_owner(gid uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT EXISTS (SELECT 1 FROM public.groups g WHERE g.id = gid AND g.owner_id = public.auth_uid())
$$;
CREATE OR REPLACE FUNCTION public.is_public_group(gid uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT EXISTS (SELECT 1 FROM public.groups g WHERE g.id = gid AND g.is_public)
$$;
-- Asked by account deletion, which is refused while the user still owns a group.
CREATE OR REPLACE FUNCTION public.owns_groups(uid uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT EXISTS (SELECT 1 FROM public.groups g WHERE g.owner_id = uid)
$$;
REVOKE ALL ON FUNCTION public.is_group_member(uuid), public.is_group_owner(uuid), public.is_public_group(uuid),
  public.owns_groups(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.is_group_member(uuid), public.is_group_owner(uuid), public.is_public_group(uuid)
  TO authenticated;

ALTER TABLE public.groups ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.groups TO authenticated;
CREATE POLICY groups_select ON public.groups FOR SELECT TO authenticated
  USING (is_public OR owner_id = (SELECT public.auth_uid()) OR public.is_group_member(id));

ALTER TABLE public.group_memberships ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.group_memberships TO authenticated;
GRANT UPDATE (show_focus_detail, last_active_date) ON public.group_memberships TO authenticated;
CREATE POLICY group_memberships_select ON public.group_memberships FOR SELECT TO authenticated
  USING (public.is_group_member(group_id) OR public.is_public_group(group_id));
CREATE POLICY group_memberships_update_own ON public.group_memberships FOR UPDATE TO authenticated
  USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));
-- The reset of all records removes the user's memberships, never the owner's own.
CREATE POLICY group_memberships_delete_own ON public.group_memberships FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()) AND NOT is_creator);

-- group_members: what the table API serves. Rows of a public group that the caller is not in
-- show only their group_id (the member counts of the public list); members see everything.
CREATE VIEW public.group_members WITH (security_invoker = true) AS
  SELECT m.group_id,
         CASE WHEN v.member THEN m.user_id END AS user_id,
         CASE WHEN v.member THEN m.is_creator END AS is_creator,
         CASE WHEN v.member THEN m.seat_index END AS seat_index,
         CASE WHEN v.member THEN m.is_focusing END AS is_focusing,
         CASE WHEN v.member THEN m.locked_at END AS locked_at,
         CASE WHEN v.member THEN m.joined_at END AS joined_at,
         CASE WHEN v.member THEN m.last_active_date END AS last_active_date,
         CASE WHEN v.member THEN m.leave_start_date END AS leave_start_date,
         CASE WHEN v.member THEN m.leave_days END AS leave_days,
         CASE WHEN v.member THEN m.show_focus_detail END AS show_focus_detail
    FROM public.group_memberships m
    CROSS JOIN LATERAL (SELECT public.is_group_member(m.group_id) AS member) v;

CREATE OR REPLACE FUNCTION public.group_members_update() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.last_active_date IS DISTINCT FROM OLD.last_active_date
     AND NEW.last_active_date > (now() AT TIME ZONE 'Asia/Shanghai')::date THEN
    RAISE EXCEPTION 'last_active_date lies in the future' USING ERRCODE = '23514';
  END IF;
  UPDATE public.group_memberships
     SET show_focus_detail = coalesce(NEW.show_focus_detail, show_focus_detail),
         last_active_date = NEW.last_active_date
   WHERE group_id = OLD.group_id AND user_id = OLD.user_id;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER group_members_update INSTEAD OF UPDATE ON public.group_members
  FOR EACH ROW EXECUTE FUNCTION public.group_members_update();

CREATE OR REPLACE FUNCTION public.group_members_delete() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM public.group_memberships WHERE group_id = OLD.group_id AND user_id = OLD.user_id;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  RETURN OLD;
END
$$;
CREATE TRIGGER group_members_delete INSTEAD OF DELETE ON public.group_members
  FOR EACH ROW EXECUTE FUNCTION public.group_members_delete();

GRANT SELECT, DELETE ON public.group_members TO authenticated;
GRANT UPDATE (show_focus_detail, last_active_date) ON public.group_members TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- group_focus_spans: the focus the server measured through "endFocus", for the group statistics
-- and the members' activity.
CREATE TABLE public.group_focus_spans (
  id          bigserial PRIMARY KEY,
  group_id    uuid NOT NULL REFERENCES public.groups (id) ON DELETE CASCADE,
  user_id     uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  focus_date  date NOT NULL,
  minutes     integer NOT NULL CHECK (minutes >= 1),
  category    text NOT NULL DEFAULT '其他',
  subcategory text NOT NULL DEFAULT '',
  created_at  timestamptz NOT NULL
);
CREATE INDEX group_focus_spans_group_idx ON public.group_focus_spans (group_id, user_id, focus_date);
CREATE INDEX group_focus_spans_user_idx ON public.group_focus_spans (user_id, created_at);
ALTER TABLE public.group_focus_spans ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.group_focus_spans FROM anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- group_pending: join applications; the group's owner reads them, the applicant may withdraw.
CREATE TABLE public.group_pending (
  group_id   uuid NOT NULL REFERENCES public.groups (id) ON DELETE CASCADE,
  user_id    uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  applied_at timestamptz NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX group_pending_user_idx ON public.group_pending (user_id);
ALTER TABLE public.group_pending ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.group_pending TO authenticated;
CREATE POLICY group_pending_select ON public.group_pending FOR SELECT TO authenticated
  USING (public.is_group_owner(group_id) OR user_id = (SELECT public.auth_uid()));
CREATE POLICY group_pending_delete_own ON public.group_pending FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));

-- ---------------------------------------------------------------------------------------------
-- group_kick_events: the log of members leaving a group, written by the server, read by members.
CREATE TABLE public.group_kick_events (
  id               bigserial PRIMARY KEY,
  group_id         uuid NOT NULL REFERENCES public.groups (id) ON DELETE CASCADE,
  kicked_user_name text NOT NULL DEFAULT '',
  kick_out_days    integer NOT NULL DEFAULT 0,
  reason           text NOT NULL CHECK (reason IN ('auto_kick', 'leave', 'manual_kick')),
  created_at       timestamptz NOT NULL
);
CREATE INDEX group_kick_events_group_idx ON public.group_kick_events (group_id, created_at);
ALTER TABLE public.group_kick_events ENABLE ROW LEVEL SECURITY;
GRANT SELECT ON public.group_kick_events TO authenticated;
CREATE POLICY group_kick_events_select ON public.group_kick_events FOR SELECT TO authenticated
  USING (public.is_group_member(group_id));

-- group_kick_reads: when the user last opened a group's kick log, one mark per user and group.
CREATE TABLE public.group_kick_reads (
  user_id      uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  group_id     uuid NOT NULL REFERENCES public.groups (id) ON DELETE CASCADE,
  last_read_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, group_id)
);
ALTER TABLE public.group_kick_reads ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.group_kick_reads TO authenticated;
GRANT INSERT (user_id, group_id, last_read_at), UPDATE (last_read_at) ON public.group_kick_reads TO authenticated;
CREATE POLICY group_kick_reads_select_own ON public.group_kick_reads FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
CREATE POLICY group_kick_reads_insert_own ON public.group_kick_reads FOR INSERT TO authenticated
  WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY group_kick_reads_update_own ON public.group_kick_reads FOR UPDATE TO authenticated
  USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY group_kick_reads_delete_own ON public.group_kick_reads FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));

-- group_kicked_notifications: one notice to one user about one group; the user marks it read.
-- No foreign key to groups: the notice of a dissolved group outlives the group.
CREATE TABLE public.group_kicked_notifications (
  id            uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id       uuid NOT NULL REFERENCES public.users (id) ON DELETE CASCADE,
  group_name    text NOT NULL DEFAULT '',
  kick_out_days integer NOT NULL DEFAULT 0,
  reason        text NOT NULL CHECK (reason IN ('kicked', 'dissolved', 'approved', 'rejected')),
  is_read       boolean NOT NULL DEFAULT false,
  created_at    timestamptz NOT NULL
);
CREATE INDEX group_kicked_notifications_user_idx ON public.group_kicked_notifications (user_id, is_read, created_at);
ALTER TABLE public.group_kicked_notifications ENABLE ROW LEVEL SECURITY;
GRANT SELECT, DELETE ON public.group_kicked_notifications TO authenticated;
GRANT UPDATE (is_read) ON public.group_kicked_notifications TO authenticated;
CREATE POLICY group_kicked_notifications_select_own ON public.group_kicked_notifications FOR SELECT TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
CREATE POLICY group_kicked_notifications_update_own ON public.group_kicked_notifications FOR UPDATE TO authenticated
  USING (user_id = (SELECT public.auth_uid())) WITH CHECK (user_id = (SELECT public.auth_uid()));
CREATE POLICY group_kicked_notifications_delete_own ON public.group_kicked_notifications FOR DELETE TO authenticated
  USING (user_id = (SELECT public.auth_uid()));
