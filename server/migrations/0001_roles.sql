-- The two request roles. Every request runs under one of them with SET LOCAL ROLE, so row-level
-- security applies (the connecting role owns the tables and would bypass it). Roles belong to the
-- whole cluster on a real server, so they are made only when missing; parallel first starts on
-- one cluster may race, which the handlers absorb.
DO $$
BEGIN
  BEGIN
    CREATE ROLE anon NOLOGIN NOSUPERUSER NOBYPASSRLS NOINHERIT;
  EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
  END;
  BEGIN
    CREATE ROLE authenticated NOLOGIN NOSUPERUSER NOBYPASSRLS NOINHERIT;
  EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
  END;
END
$$;

DO $$
BEGIN
  EXECUTE format('GRANT anon, authenticated TO %I', current_user);
EXCEPTION WHEN others THEN NULL;
END
$$;

-- Nothing is reachable by the request roles unless a later migration grants it.
REVOKE ALL ON SCHEMA public FROM PUBLIC;
GRANT USAGE ON SCHEMA public TO anon, authenticated;

-- The caller's user id, for row policies: NULL for anonymous callers.
CREATE OR REPLACE FUNCTION public.auth_uid() RETURNS uuid
LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('request.jwt.claims', true)::json ->> 'sub', '')::uuid
$$;
GRANT EXECUTE ON FUNCTION public.auth_uid() TO anon, authenticated;
