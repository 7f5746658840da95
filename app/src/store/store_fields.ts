// The store's fields, one row each: its key in the preferences and how its value is kept there,
// its default, what of it reaches the cloud, whether the backup file carries it and which of the
// store's resets leave it. The load, the save, the resets and both backups read this table, so a
// field is described once, here.

/** One card on the board, or one entry of a record list: a plain JSON map, edited in place. */
export type CardMap = Record<string, unknown>;

/** The fourteen card lists in the store's fixed order: save, sync, cloud load, backup and wipe use it. */
export const CARD_LISTS = [
  { field: 'countdownHistory', key: 'countdown_list', module: 'countdown', label: '倒数日' },
  { field: 'goalHistory', key: 'goal_list', module: 'goal', label: '我的目标' },
  { field: 'timerHistory', key: 'timer_list', module: 'timer', label: '时间记录' },
  { field: 'habitHistory', key: 'habit_list', module: 'habit', label: '习惯打卡' },
  { field: 'sleepHistory', key: 'sleep_list', module: 'sleep', label: '早睡早起' },
  { field: 'weightHistory', key: 'weight_list', module: 'weight', label: '记录体重' },
  { field: 'drinkHistory', key: 'drink_list', module: 'drink', label: '每日喝水' },
  { field: 'eatHistory', key: 'eat_list', module: 'eat', label: '记录饮食' },
  { field: 'accountHistory', key: 'account_list', module: 'account', label: '记账' },
  { field: 'savingsHistory', key: 'savings_list', module: 'savings', label: '存钱罐' },
  { field: 'periodHistory', key: 'period_list', module: 'period', label: '生理期' },
  { field: 'diaryHistory', key: 'diary_list', module: 'diary', label: '记日记' },
  { field: 'memoHistory', key: 'memo_list', module: 'memo', label: '备忘录' },
  { field: 'todoHistory', key: 'todo_list', module: 'todo', label: '待办事项' },
] as const;
/** One of the card lists: its field here, its key in the store, its module in the cloud, its label on the board. */
export type CardList = (typeof CARD_LISTS)[number];

export type CardListField = CardList['field'];

/** How a value is kept under its key, each with the type the store holds it in. */
interface Encodings {
  /** The JSON text of a list of maps. */
  cards: CardMap[];
  /** The JSON text of a map of text lists (`CardTypeOrder`). */
  cardOrder: Record<string, string[]>;
  /** The JSON text of a map of true and false. */
  flags: Record<string, boolean>;
  /** The preferences' own number, whole number, text and text list. */
  double: number;
  int: number;
  text: string;
  textList: string[];
}

export type Encoding = keyof Encodings;

/** The encodings written as JSON texts: a save encodes them together, ahead of the native values. */
export const isJsonEncoding = (e: Encoding): e is 'cards' | 'cardOrder' | 'flags' => e === 'cards' || e === 'cardOrder' || e === 'flags';

/**
 * What of a field reaches the cloud: `module`, a row of its own (and the backup); `board`, the
 * board-settings row (and the backup); `backup`, the backup row only; `none`, nothing.
 */
type CloudPart = 'module' | 'board' | 'backup' | 'none';

/** What a field is about; the cloud backup holds its members in an order of these. */
export type FieldGroup = 'cards' | 'board' | 'flowers' | 'profile' | 'sounds' | 'community';

/**
 * The store's resets: `takenOver`, the wipe when the account was signed in on another device
 * (`AppData.clearLocalData`), which empties the lists and maps in place, for pages still open
 * hold them; `signOut`, the wipe of sign-out and account deletion; `restart`, the data page's
 * "一切归零". Each gives a field its default unless the field's row says it keeps its value.
 */
export type StoreReset = 'takenOver' | 'signOut' | 'restart';

interface Row<E extends Encoding> {
  /** The member of `AppData`. */
  field: string;
  /** The preferences key; null for the one field the store does not keep. */
  key: string | null;
  encoding: E;
  /** A new default value: a list or map of its own each time. */
  initial: () => Encodings[E];
  group: FieldGroup;
  cloud: CloudPart;
  /** The resets that leave the value as it is. */
  keptBy: readonly StoreReset[];
  /** What the data page's reset gives it instead of its default. */
  restartTo?: Encodings[E];
  /** Carried by the backup file; `missing`: what a file without it gives, when not the default. */
  file?: { missing?: Encodings[E] };
  /** The card list it is. */
  list?: CardList;
}

type AnyRow = { [E in Encoding]: Row<E> }[Encoding];

const PHONE_OWN: readonly StoreReset[] = ['takenOver', 'signOut', 'restart'];
// The profile goes with a sign-out only: the cloud's user record holds it, and the other wipes
// leave the account signed in here.
const PROFILE: readonly StoreReset[] = ['takenOver', 'restart'];
// What this phone has shown stays when an account leaves it.
const SHOWN_HERE: readonly StoreReset[] = ['takenOver', 'signOut'];

export const STORE_FIELDS = [
  ...CARD_LISTS.map(
    (list): Row<'cards'> & { field: CardListField; key: string; list: CardList } => ({
      field: list.field,
      key: list.key,
      encoding: 'cards',
      initial: () => [],
      group: 'cards',
      cloud: 'module',
      keptBy: [],
      file: {},
      list,
    }),
  ),
  // The board: the add button's place (stored and synced; only the top is used), the order of
  // the card kinds per list, the lists, and the main page's tab (not stored).
  { field: 'fabTop', key: 'fabTop', encoding: 'double', initial: () => 0, group: 'board', cloud: 'board', keptBy: PHONE_OWN },
  { field: 'fabLeft', key: 'fabLeft', encoding: 'double', initial: () => 20, group: 'board', cloud: 'board', keptBy: PHONE_OWN },
  { field: 'cardOrder', key: 'card_order', encoding: 'cardOrder', initial: () => ({}), group: 'board', cloud: 'board', keptBy: [], file: {} },
  { field: 'summaryTabs', key: 'summary_tabs', encoding: 'textList', initial: () => ['全部'], group: 'board', cloud: 'board', keptBy: [], file: {} },
  { field: 'mainPageIndex', key: null, encoding: 'int', initial: () => 0, group: 'board', cloud: 'none', keptBy: [], file: {} },
  // The flowers: the balance (which the data page's reset leaves, as the cloud's reset does), the
  // counters copied from the cloud's user record and the ledger.
  { field: 'flowerCount', key: 'flowerCount', encoding: 'int', initial: () => 0, group: 'flowers', cloud: 'backup', keptBy: ['restart'], file: {} },
  { field: 'totalFlowerEarned', key: 'totalFlowerEarned', encoding: 'int', initial: () => 0, group: 'flowers', cloud: 'backup', keptBy: [], file: {} },
  { field: 'streakDays', key: 'streakDays', encoding: 'int', initial: () => 0, group: 'flowers', cloud: 'backup', keptBy: [], file: {} },
  { field: 'lastFlowerDate', key: 'lastFlowerDate', encoding: 'text', initial: () => '', group: 'flowers', cloud: 'backup', keptBy: [], file: {} },
  { field: 'flowerRecords', key: 'flowerRecords', encoding: 'cards', initial: () => [], group: 'flowers', cloud: 'backup', keptBy: [], file: {} },
  // The profile: the cloud keeps it in the user record, written by the profile's own calls.
  { field: 'userName', key: 'userName', encoding: 'text', initial: () => 'beibei', group: 'profile', cloud: 'none', keptBy: PROFILE, file: {} },
  {
    field: 'userSignature',
    key: 'userSignature',
    encoding: 'text',
    initial: () => '守住初心，认真坚持，去摘下属于你的小红花',
    group: 'profile',
    cloud: 'none',
    keptBy: PROFILE,
    file: { missing: '' },
  },
  { field: 'userGender', key: 'userGender', encoding: 'text', initial: () => '', group: 'profile', cloud: 'none', keptBy: PROFILE, file: { missing: '保密' } },
  { field: 'userAvatar', key: 'userAvatar', encoding: 'text', initial: () => '', group: 'profile', cloud: 'none', keptBy: PROFILE, file: {} },
  // The sounds of a check-in, of the focus timer and of an undone check-in.
  {
    field: 'checkSound',
    key: 'checkSound',
    encoding: 'text',
    initial: () => 'chess',
    group: 'sounds',
    cloud: 'backup',
    keptBy: [],
    restartTo: 'copper',
    file: { missing: 'copper' },
  },
  { field: 'focusSound', key: 'focusSound', encoding: 'text', initial: () => 'alarm1', group: 'sounds', cloud: 'backup', keptBy: [], file: {} },
  { field: 'uncheckSound', key: 'uncheckSound', encoding: 'text', initial: () => 'wrong', group: 'sounds', cloud: 'backup', keptBy: ['signOut'], file: {} },
  // The community: the challenges, which result dialogs were shown, the mailbox, the flower sea,
  // and the day of the mine tab's last flower-thanks dialog.
  { field: 'challengeRegistrations', key: 'challengeRegistrations', encoding: 'cards', initial: () => [], group: 'community', cloud: 'backup', keptBy: [] },
  { field: 'challengeHistory', key: 'challengeHistory', encoding: 'cards', initial: () => [], group: 'community', cloud: 'backup', keptBy: [] },
  {
    field: 'challengeResultDialogShownMap',
    key: 'challengeResultDialogShownMap',
    encoding: 'flags',
    initial: () => ({ '1': false, '2': false, '3': false }),
    group: 'community',
    cloud: 'backup',
    keptBy: SHOWN_HERE,
  },
  { field: 'mailboxMessages', key: 'mailboxMessages', encoding: 'cards', initial: () => [], group: 'community', cloud: 'backup', keptBy: [] },
  { field: 'flowerSeaHistory', key: 'flowerSeaHistory', encoding: 'cards', initial: () => [], group: 'community', cloud: 'backup', keptBy: [] },
  { field: 'lastFlowerSeaFreezeDate', key: 'lastFlowerSeaFreezeDate', encoding: 'text', initial: () => '', group: 'community', cloud: 'backup', keptBy: [] },
  { field: 'lastWengbaoShowDate', key: 'lastWengbaoShowDate', encoding: 'text', initial: () => '', group: 'community', cloud: 'backup', keptBy: SHOWN_HERE },
] as const satisfies readonly AnyRow[];

export type StoreField = (typeof STORE_FIELDS)[number];
export type StoreFieldName = StoreField['field'];

/** The store's fields by name, each in the type its encoding holds. */
export type StoreValues = { [F in StoreField as F['field']]: Encodings[F['encoding']] };

/** The fields the store keeps, in the table's order (a save writes the JSON ones first, then the native ones). */
export const STORED_FIELDS = STORE_FIELDS.filter((f): f is Extract<StoreField, { key: string }> => f.key !== null);

/** Every field at its default. */
export function initialValues(): StoreValues {
  return Object.fromEntries(STORE_FIELDS.map((f) => [f.field, f.initial()])) as unknown as StoreValues;
}
