/*
 * Draws an echarts option into a div through two effects sharing one chart instance: the mount
 * effect loads the library and creates it, the other redraws when the option changes and does
 * nothing until it exists.
 */
import type { EChartsCoreOption } from 'echarts/core';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { errorText, log } from '../log';

// A line, bar or pie chart from an echarts option. The chart library loads on first use; the
// chart follows its box's size and goes with the view.

export type ChartOption = EChartsCoreOption;

type ChartInstance = ReturnType<(typeof import('./echarts_setup'))['echarts']['init']>;

export function Chart(props: { option: ChartOption; height: number | string; style?: CSSProperties; ariaLabel?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<ChartInstance | null>(null);
  const latest = useRef(props.option);
  // Refreshed on every render, so an option that arrives during the import is the one drawn first.
  latest.current = props.option;

  useEffect(() => {
    let gone = false;
    let observer: ResizeObserver | null = null;
    import('./echarts_setup')
      .then(({ echarts }) => {
        const el = box.current;
        // After an unmount during the import the cleanup has already run, so a chart created now
        // would never be disposed.
        if (gone || !el) return;
        const c = echarts.init(el, undefined, { renderer: 'canvas' });
        chart.current = c;
        c.setOption(latest.current, true);
        observer = new ResizeObserver(() => c.resize());
        observer.observe(el);
      })
      .catch((e: unknown) => log('图表加载失败: ' + errorText(e)));
    return () => {
      gone = true;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    // True replaces the old option instead of merging, so series absent from the new one
    // disappear.
    chart.current?.setOption(props.option, true);
  }, [props.option]);

  return <div ref={box} className="qhb-chart" role="img" aria-label={props.ariaLabel} style={{ width: '100%', height: props.height, ...props.style }} />;
}
