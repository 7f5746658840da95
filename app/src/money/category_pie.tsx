import { useMemo, type ReactNode } from 'react';
import { Chart, type ChartOption } from '../ui/chart';
import { QUICK_LINEAR } from '../ui/summary_chart';
import { paletteColor } from './account_rules';
import { sectionLabel, type PieSlice } from './account_summary_rules';

// The ring of a day's or a period's amounts by category: section i in palette colour i mod 10,
// however small (categories are never merged); sections from 5 % on carry their share in white.

const screenWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);

export function pieOption(slices: readonly PieSlice[], width: number): ChartOption {
  const inner = 0.055 * width;
  return {
    ...QUICK_LINEAR,
    series: [
      {
        type: 'pie',
        radius: [inner, inner + 0.09 * width],
        center: ['50%', '50%'],
        startAngle: 0,
        clockwise: true,
        silent: true,
        avoidLabelOverlap: false,
        labelLine: { show: false },
        itemStyle: { borderColor: '#ffffff', borderWidth: 1 },
        data: slices.map((s, i) => {
          const label = sectionLabel(s.share);
          return {
            name: s.name,
            value: s.sum,
            itemStyle: { color: paletteColor(i) },
            label: { show: label !== '', position: 'inside', formatter: label, color: '#ffffff', fontWeight: 600, fontSize: 12 },
          };
        }),
      },
    ],
  };
}

export function CategoryPie({ slices }: { slices: readonly PieSlice[] }): ReactNode {
  const width = screenWidth();
  // Redrawn (and animated) only when the figures change, not at every build of the page.
  const key = JSON.stringify(slices);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const option = useMemo(() => pieOption(slices, width), [key, width]);
  const labels = slices.map((s) => sectionLabel(s.share)).filter(Boolean);
  return (
    <div className="qhb-category-pie" data-labels={labels.join(' ')}>
      <Chart option={option} height={0.35 * width} ariaLabel={slices.map((s) => s.name).join('、')} />
    </div>
  );
}
