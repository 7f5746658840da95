-- file_bytes: the bytes of the uploaded pictures on a shared PostgreSQL server, so that every
-- server process serves every picture. One row per files row (which keeps the owner, type and
-- size), gone with it. Server role only, like files. Pictures are compressed already: no second
-- try at compressing them.
CREATE TABLE public.file_bytes (
  id    text PRIMARY KEY REFERENCES public.files (id) ON DELETE CASCADE,
  bytes bytea NOT NULL
);
ALTER TABLE public.file_bytes ALTER COLUMN bytes SET STORAGE EXTERNAL;
REVOKE ALL ON public.file_bytes FROM anon, authenticated;
