// The tables the table API serves, and no others: a name missing here is a 404 even when the
// table exists. The auth service's tables live in the "auth" schema and can never be listed.
//
// Exposing a table takes three things, all in the change that adds it:
// - its migration: ENABLE ROW LEVEL SECURITY, grants to "authenticated" of exactly the columns
//   clients may read and write (SELECT on every column, or "select=*" is refused with 403),
//   and policies comparing the owner column with (SELECT public.auth_uid());
// - its name below;
// - a case for describeIsolation (server/test/isolation.ts) in its tests.

export const EXPOSED_TABLES: readonly string[] = [
  // Store and user tables (migration 0003).
  'countdown_data',
  'goal_data',
  'timer_data',
  'habit_data',
  'sleep_data',
  'weight_data',
  'drink_data',
  'eat_data',
  'account_data',
  'savings_data',
  'period_data',
  'diary_data',
  'memo_data',
  'todo_data',
  'ui_state',
  'backups',
  'users',
  'users_public',
  'flower_records', 'flower_blooms', 'flower_sea_history', 'flower_rank_snapshot', 'mailbox', 'mailbox_reads', // migration 0010
  'challenge_config', 'challenge_participants', 'focus_logs', 'habit_icons', // migration 0020
  'groups', 'group_members', 'group_pending', 'group_kick_events', 'group_kick_reads', 'group_kicked_notifications', // migration 0030
];
