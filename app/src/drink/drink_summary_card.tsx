import type { ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import type { SummaryCardProps } from '../cards/kind_registration';
import { IntakeLine, IntakeSummary, type IntakeKind } from './intake_summary_view';
import { waterAmount, waterBar, waterHeat, waterSource } from './intake_summary_rules';

// The summary page's 每日喝水 card: the water of each day of the week, a month or a year as a
// heatmap, bars or a line, the daily average and the days the target was reached.

const LINE = 0xff64b5f6;

export function DrinkSummaryCard({ period }: SummaryCardProps): ReactNode {
  useAppData();
  const { records, target } = waterSource(AppData.drinkHistory);
  const kind: IntakeKind = {
    name: '每日喝水',
    title: '喝水总结',
    unit: ' ml',
    records,
    target,
    amount: waterAmount,
    heat: waterHeat,
    bar: (x) => waterBar(x),
    rule: 'atLeast',
    mode2Glyph: 'show_chart',
    line: (totals, p) => (
      <IntakeLine totals={totals} color={LINE} emptyText="暂无喝水数据" unit=" ml" headroom={50} dotRadius={p === 2 ? null : p === 1 ? 1 : 3.5} />
    ),
  };
  return <IntakeSummary kind={kind} period={period} />;
}
