-- A module row's list as the app reads it when it loads the row, for the backup the server
-- composes from the rows (POST "/v1/rdb/rest/rpc/upload_backup"): a list kept as text (older
-- clients) is the JSON it holds, an element that is not a map is left out, and anything else is
-- the empty list.
CREATE OR REPLACE FUNCTION public.backup_list_text(data jsonb) RETURNS text
LANGUAGE plpgsql STABLE AS $$
DECLARE
  list jsonb := data;
BEGIN
  IF jsonb_typeof(list) = 'string' THEN
    BEGIN
      list := (list #>> '{}')::jsonb;
    EXCEPTION WHEN others THEN
      RETURN '[]';
    END;
  END IF;
  IF list IS NULL OR jsonb_typeof(list) <> 'array' THEN
    RETURN '[]';
  END IF;
  IF NOT jsonb_path_exists(list, '$[*] ? (@.type() != "object")') THEN
    RETURN list::text;
  END IF;
  RETURN (SELECT coalesce(jsonb_agg(e ORDER BY i), '[]'::jsonb)::text
          FROM jsonb_array_elements(list) WITH ORDINALITY AS a(e, i)
          WHERE jsonb_typeof(e) = 'object');
END
$$;
GRANT EXECUTE ON FUNCTION public.backup_list_text(jsonb) TO authenticated;
