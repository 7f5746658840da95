import type { ChartOption } from './chart';

/** The charts of the summaries and the weight page draw and redraw in 150 ms at an even pace. */
export const QUICK_LINEAR = {
  animationDuration: 150,
  animationEasing: 'linear',
  animationDurationUpdate: 150,
  animationEasingUpdate: 'linear',
} as const satisfies ChartOption;
