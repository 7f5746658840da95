-- Every user-owned row references its account and goes with it. A token that outlives its
-- account (the app's copy, a cache) can then write nothing: the row's reference fails. The users
-- row carries the rest (flowers, check-ins, groups, mail reads), which reference it already.
-- Rows left by accounts deleted before this point are removed first, as their deletion meant.

DELETE FROM public.users u WHERE NOT EXISTS (SELECT 1 FROM auth.accounts a WHERE a.id = u.id);
ALTER TABLE public.users
  ADD CONSTRAINT users_account_fk FOREIGN KEY (id) REFERENCES auth.accounts (id) ON DELETE CASCADE;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['countdown_data', 'goal_data', 'timer_data', 'habit_data', 'sleep_data', 'weight_data',
                           'drink_data', 'eat_data', 'account_data', 'savings_data', 'period_data', 'diary_data',
                           'memo_data', 'todo_data', 'ui_state', 'backups', 'files'] LOOP
    EXECUTE format(
      'DELETE FROM public.%1$I r WHERE NOT EXISTS (SELECT 1 FROM auth.accounts a WHERE a.id = r.user_id);
       ALTER TABLE public.%1$I ADD CONSTRAINT %2$I FOREIGN KEY (user_id) REFERENCES auth.accounts (id) ON DELETE CASCADE;',
      t, t || '_account_fk');
  END LOOP;
END
$$;
