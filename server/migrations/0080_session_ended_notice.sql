-- Every end of a session (revoked by a reset or a replayed refresh, deleted with its account) is
-- announced on the channel "session_ended" with the session id, when its transaction commits, so
-- that every server sharing this database drops the session's verified access tokens at once.
CREATE FUNCTION auth.announce_session_end() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    IF OLD.revoked_at IS NULL THEN
      PERFORM pg_notify('session_ended', OLD.id::text);
    END IF;
    RETURN OLD;
  END IF;
  IF OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL THEN
    PERFORM pg_notify('session_ended', NEW.id::text);
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER sessions_announce_end
  AFTER UPDATE OF revoked_at OR DELETE ON auth.sessions
  FOR EACH ROW EXECUTE FUNCTION auth.announce_session_end();
