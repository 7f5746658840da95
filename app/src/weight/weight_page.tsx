/*
 * Keeps the page's figures in a mutable ref, so a handler changes that object in place and has to
 * call redraw for the change to show. Progress, forecast and list rows are derived from it again
 * on each render, so none of them needs to be kept in step. Pickers and the edit sheet answer
 * later, and their handlers look up the store's last weight card at that moment. Entries are
 * copied on the way into the store, so page and card share no entry objects.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { formatStamp } from '@qinghebu/common';
import { AppData, type CardMap } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { showLimitDialog } from '../ui/action_dialogs';
import { DetailBar, FoldingHistory } from '../ui/detail_page';
import { openWeightDialog } from './weight_dialog';
import { GirthTile, HistoryRow, WeightCurve, WEIGHT_GUIDE } from './weight_page_parts';
import { showPicker } from './weight_pickers';
import {
  convertWeight,
  decimalText,
  GIRTH_TABS,
  oneDecimal,
  parseDecimal,
  parseInteger,
  predictDate,
  progressPercent,
  progressValue,
  remainingText,
  startWeight,
  storedWeight,
  TAB_LABELS,
  textOf,
  unitWord,
  weightClosingMap,
  weightPageStart,
  weightRange,
  writeWeightPage,
  type GirthKey,
  type GirthTab,
  type Rec,
  type WeightPageState,
} from './weight_rules';
import '../ui/detail_page.css';
import './weight_page.css';

// "体重记录": the way from the first weigh-in to the target with a forecast, the curve of the
// weigh-ins and the four girths; it records today's weight or a girth, lists and deletes records
// and edits the basic values. It edits the page's own state and writes it into the store's weight
// card after every change; when that card is gone the writes are skipped.

const lastWeightCard = (): CardMap | undefined => AppData.weightHistory[AppData.weightHistory.length - 1];

/**
 * Callers do not wait for the save. A failure is logged, and the change stays in the page and in
 * the card in memory.
 */
const save = (): void => {
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
};

/**
 * 0 is the weight tab; 1 to 4 are the entries of GIRTH_TABS, shifted by one.
 */
interface View {
  selectedTab: number;
}

export function DetailWeightPage({ cardData, isKg }: { cardData: CardMap; isKg: boolean }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<WeightPageState | null>(null);
  const seeded = useRef(false);
  if (state.current === null) {
    const start = weightPageStart(cardData, isKg, lastWeightCard());
    // The first entry is made during the render so that the first drawing has it. The store write
    // is left to the effect, since React may repeat or discard a render.
    if (start.history.length === 0) {
      start.history = [{ date: formatStamp(Clock.now()), weight: start.currentWeight }];
      seeded.current = true;
    }
    state.current = start;
  }
  const s = state.current;
  const view = useRef<View>({ selectedTab: 0 }).current;

  // An empty history opens with the current weight as its first weigh-in, kept at once.
  useEffect(() => {
    if (!seeded.current) return;
    // Cleared before the write, so a repeated run of the effect, as in React's strict mode, does
    // not save a second time.
    seeded.current = false;
    const target = lastWeightCard();
    if (!target) return;
    target.history = s.history.map((e) => ({ ...e }));
    target.current = decimalText(s.history[s.history.length - 1].weight);
    save();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveToAppData = (): void => {
    const target = lastWeightCard();
    if (!target) return;
    // This rewrites the girths, weights, history, height and age but not isKg; the unit reaches
    // the card in edit.
    writeWeightPage(target, s);
    save();
  };

  const unit = unitWord(s.isKg);
  // Tab 0 looks up index -1 and gives undefined, which is how the code below tells weight from a
  // girth.
  const tab: GirthTab | undefined = GIRTH_TABS[view.selectedTab - 1];

  const showWeightPicker = (): void => {
    // Range and opening value are both in the shown unit: 60 kg in jin opens at 120.0 on a wheel
    // from 40 to 600.
    const { min, max } = weightRange(s.isKg);
    void showPicker(
      (v) => {
        s.currentWeight = storedWeight(v, s.isKg);
        // A second weigh-in on the same day is added beside the first. The forecast later takes
        // the last one of each day.
        s.history = [...s.history, { date: formatStamp(Clock.now()), weight: s.currentWeight }];
        redraw();
        const target = lastWeightCard();
        if (!target) return;
        target.history = s.history.map((e) => ({ ...e }));
        target.current = decimalText(s.currentWeight);
        save();
      },
      `选择今日体重 (${unit})`,
      convertWeight(s.currentWeight, s.isKg),
      max,
      min,
    );
  };

  const addRecord = (key: GirthKey, v: number): void => {
    if (!GIRTH_TABS.some((t) => t.key === key)) return;
    s.girthHistories[key] = [...s.girthHistories[key], { date: formatStamp(Clock.now()), value: v }];
    redraw();
    saveToAppData();
  };

  const pickGirth = (t: GirthTab): void => {
    void showPicker(
      (v) => {
        // The value is set before addRecord, because addRecord saves the whole state; the other
        // way round the card would get the new record with the old girth.
        s.girths[t.key] = v;
        addRecord(t.key, v);
      },
      `选择${t.label} (cm)`,
      s.girths[t.key] ?? t.start,
      t.max,
      t.min,
    );
  };

  // The entry is matched by object identity, not by date or value, so of two equal records just
  // the chosen one goes. This needs the rows to carry the state's own objects.
  const removeEntry = async (tabIndex: number, entry: object): Promise<void> => {
    if (tabIndex === 0) {
      if (s.history.length <= 1) {
        showLimitDialog('至少保留一条体重记录哦～');
        return;
      }
      // The current weight stays as it is: only a new weigh-in or an edit changes it.
      s.history = s.history.filter((e) => e !== entry);
    } else {
      const t = GIRTH_TABS[tabIndex - 1];
      const list = s.girthHistories[t.key].filter((e) => e !== entry);
      s.girthHistories[t.key] = list;
      // The girth falls back to the last record left: with 94 and then 92, deleting 92 brings 94
      // back, and deleting both gives null and the plus tile.
      s.girths[t.key] = list.length > 0 ? parseDecimal(list[list.length - 1].value) : null;
    }
    redraw();
    saveToAppData();
  };

  const edit = async (): Promise<void> => {
    const result = await openWeightDialog(s.isKg, true, s.age);
    if (!result) return;
    // The sheet answers with texts, so they are parsed here, and a value that does not parse keeps
    // the old one. Its one-entry history is left aside, since taking it over would replace the
    // recorded weigh-ins.
    s.currentWeight = parseDecimal(result.current) ?? s.currentWeight;
    s.targetWeight = parseDecimal(result.target) ?? s.targetWeight;
    if (typeof result.isKg === 'boolean') s.isKg = result.isKg;
    s.height = parseDecimal(result.height) ?? s.height;
    s.age = parseInteger(result.age) ?? s.age;
    redraw();
    const target = lastWeightCard();
    if (!target) return;
    target.current = result.current;
    target.target = result.target;
    target.isKg = result.isKg;
    target.height = result.height;
    target.age = textOf(result.age);
    save();
  };

  const theme = colorCss(AppTheme.currentColor);
  const start = startWeight(s.history, s.currentWeight);
  // From 70 to a target of 60, a current weight of 65 gives 5 / 10, so 50.0%. At 71 the 11 left
  // exceed the whole way of 10, and the progress is 0.
  const progress = progressValue(start, s.currentWeight, s.targetWeight);
  const losing = s.currentWeight > s.targetWeight;
  const label = TAB_LABELS[view.selectedTab];
  // Records are stored oldest first and listed newest first. The reversal works on the mapped
  // array, so the state keeps its order. Weights are converted to the shown unit, girths stay in
  // cm.
  const rows: { entry: Rec; text: string; date: string }[] = (tab ? s.girthHistories[tab.key] : s.history)
    .map((e) => {
      const r = e as Rec;
      const value = tab ? (parseDecimal(r.value) ?? 0) : convertWeight(parseDecimal(r.weight) ?? 0, s.isKg);
      return { entry: r, text: oneDecimal(value) + ' ' + (tab ? 'cm' : unit), date: textOf(r.date) };
    })
    .reverse();
  // The view object is mutable, so the tab is copied for this render; a deletion then looks for
  // the entry in the list it was shown from.
  const selectedIndex = view.selectedTab;

  return (
    <div className="qhb-detail-screen qhb-weight-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="体重记录" onBack={() => globalNavigatorKey.current?.pop(weightClosingMap(s))} actionLabel="编辑" actionIcon="edit" onAction={() => void edit()} />
      <div className="qhb-detail-scroll qhb-detail-scroll-inset">
        <section className="qhb-detail-panel qhb-weight-panel" aria-label="体重进度">
          <div className="qhb-weight-ends">
            <span data-end="start">{oneDecimal(convertWeight(start, s.isKg)) + ' ' + unit}</span>
            <span data-end="target">{oneDecimal(convertWeight(s.targetWeight, s.isKg)) + ' ' + unit}</span>
          </div>
          <div className="qhb-weight-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 1000) / 10}>
            <span style={{ width: `${progress * 100}%`, background: theme }} />
          </div>
          <div className="qhb-weight-percent">{progressPercent(progress)}</div>
          <div className="qhb-weight-remaining" style={{ background: colorCss(AppTheme.currentColor, 0.18) }}>
            <span className="material-icons" aria-hidden="true" style={{ color: theme }} data-trend={losing ? 'down' : 'up'}>
              {losing ? 'trending_down' : 'trending_up'}
            </span>
            <div>
              <div className="qhb-weight-left">{remainingText(s.currentWeight, s.targetWeight, s.isKg)}</div>
              <div className="qhb-weight-forecast">{predictDate(s.history, s.currentWeight, s.targetWeight, Clock.now())}</div>
            </div>
          </div>
          <WeightCurve history={s.history} isKg={s.isKg} />
          <div className="qhb-weight-girths">
            {GIRTH_TABS.map((t) => (
              <GirthTile key={t.key} tab={t} value={s.girths[t.key]} onTap={() => pickGirth(t)} />
            ))}
          </div>
        </section>
        <button type="button" className="qhb-detail-wide-button qhb-weight-record" style={{ background: theme }} onClick={() => (tab ? pickGirth(tab) : showWeightPicker())}>
          {'记录今日' + label}
        </button>
        <FoldingHistory
          arrowOnly
          tip={WEIGHT_GUIDE}
          chips={{
            labels: TAB_LABELS,
            chosen: view.selectedTab,
            label: '记录类别', className: 'qhb-history-chips qhb-weight-tabs', chipClass: 'qhb-history-chip qhb-weight-tab',
            onChoose: (i) => {
              view.selectedTab = i;
              redraw();
            },
          }}
          rows={rows}
          emptyText={`暂无${label}记录，快去添加吧～`}
          emptyClass="qhb-weight-history-empty"
          listClass="qhb-weight-history"
          rowKey={(_, pos) => label + '_' + pos}
          onDelete={(r) => removeEntry(selectedIndex, r.entry)}
        >
          {(r) => <HistoryRow value={r.text} date={r.date} />}
        </FoldingHistory>
      </div>
    </div>
  );
}
