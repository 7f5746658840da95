-- Row versions of the fourteen module tables and ui_state. Every write bumps the version (the
-- server sets it, whatever a body says), so that a device can name the version its list was
-- based on and a write over a newer row is refused instead of replacing it.

CREATE OR REPLACE FUNCTION public.bump_row_version() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    NEW.version := 1;
  ELSE
    NEW.version := OLD.version + 1;
  END IF;
  RETURN NEW;
END
$$;

DO $$
DECLARE
  m text;
  t text;
BEGIN
  FOREACH m IN ARRAY ARRAY['countdown', 'goal', 'timer', 'habit', 'sleep', 'weight', 'drink', 'eat',
                           'account', 'savings', 'period', 'diary', 'memo', 'todo', 'ui_state'] LOOP
    t := CASE WHEN m = 'ui_state' THEN m ELSE m || '_data' END;
    EXECUTE format($f$
      ALTER TABLE public.%1$I ADD COLUMN version bigint NOT NULL DEFAULT 1;
      CREATE TRIGGER %2$I BEFORE INSERT OR UPDATE ON public.%1$I
        FOR EACH ROW EXECUTE FUNCTION public.bump_row_version();
    $f$, t, t || '_version');
  END LOOP;
END
$$;
