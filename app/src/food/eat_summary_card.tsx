/*
 * Describes the calorie records to the shared IntakeSummary view and supplies a line chart and a
 * photo view as callbacks. Records and target are read through foodSource on each render and
 * travel in the kind object with the functions that interpret them. For the photo view, getPhotos
 * turns the period's records into a map keyed by day text; WeekPhotos or MonthPhotos then walks
 * its own calendar and looks each day up there.
 */
import type { ReactNode } from 'react';
import { formatDayParts } from '@qinghebu/common';
import { AppData, useAppData } from '../store/app_data';
import type { SummaryCardProps } from '../cards/kind_registration';
import { foodAmount, foodBar, foodHeat, FOOD_GREEN, FOOD_LIGHT_RED, foodSource, getPhotos, PHOTO_MEALS, type DayPhotos } from '../drink/intake_summary_rules';
import { weekDays } from '../cards/summary_card_rules';
import { IntakeLine, IntakeSummary, type IntakeKind } from '../drink/intake_summary_view';
import type { Rec } from '../drink/drink_rules';
import { CloudPhoto } from '../ui/cloud_photo';
import { heatMonthCells } from '../ui/heat_grid';
import { Icon } from '../ui/icon_button';
import '../drink/intake_summary.css';

// The summary page's 记录饮食 card, the water card's twin: calories per day against the target
// (green up to it, red past it), the year's line, and in the third mode the meal photos of the
// week or the month. Without a record in the period it shows only its title row and a hint.

const YEAR_LINE = 0xff81c784;

const glyph = (name: string): ReactNode => (
  <Icon name={name} className="material-icons qhb-intake-photo-glyph" />
);
const SLOT_VIEWS = { empty: glyph('add'), waiting: glyph('image'), failed: glyph('image') };
/**
 * React renders null as nothing, so the small month tiles stay plain in all three states instead
 * of repeating placeholder icons.
 */
const MINI_VIEWS = { empty: null, waiting: null, failed: null };

function WeekPhotos({ photos, today }: { photos: Map<string, DayPhotos>; today: string }): ReactNode {
  return (
    <div className="qhb-intake-photos-week">
      {weekDays(today).map((d) => {
        // A day without an entry still gets its row: the optional read below falls back to null
        // for each meal. The label drops leading zeros, so "2024-05-03" is shown as 5/3.
        const day = photos.get(d);
        return (
          <div key={d} className="qhb-intake-photo-row" data-day={d}>
            <span className="qhb-intake-photo-date">{`${Number(d.slice(5, 7))}/${Number(d.slice(8, 10))}`}</span>
            {PHOTO_MEALS.map((m) => (
              <span key={m} className="qhb-intake-photo-slot" data-meal={m}>
                <CloudPhoto photo={day?.[m] ?? null} views={SLOT_VIEWS} alt={m} />
              </span>
            ))}
          </div>
        );
      })}
    </div>
  );
}

function MonthPhotos({ photos, year, month }: { photos: Map<string, DayPhotos>; year: number; month: number }): ReactNode {
  return (
    <div className="qhb-intake-photos-month">
      {heatMonthCells(year, month).map((week, i) => (
        <div key={i} className="qhb-intake-photo-month-row">
          {week.map((d, j) => {
            // A null cell has no day but still takes up a tile, so the cells after it keep their
            // column.
            if (d === null) return <span key={j} className="qhb-intake-day-tile qhb-intake-day-blank" />;
            // This text must have the same form as the keys of the photo map; otherwise the lookup
            // finds nothing and the tile shows only its number.
            const key = formatDayParts(year, month, d);
            const day = photos.get(key);
            return (
              <span key={j} className="qhb-intake-day-tile" data-day={key}>
                <span className="qhb-intake-day-number">{d}</span>
                <span className="qhb-intake-day-minis">
                  {PHOTO_MEALS.map((m) => (
                    <span key={m} className="qhb-intake-mini" data-meal={m}>
                      <CloudPhoto photo={day?.[m] ?? null} views={MINI_VIEWS} alt={m} />
                    </span>
                  ))}
                </span>
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

export function EatSummaryCard({ period, listName }: SummaryCardProps): ReactNode {
  useAppData();
  const { records, target } = foodSource(AppData.eatHistory, listName ?? '全部');
  const kind: IntakeKind = {
    name: '记录饮食',
    title: '饮食总结',
    unit: ' kcal',
    records,
    target,
    amount: foodAmount,
    heat: foodHeat,
    bar: foodBar,
    rule: 'atMost',
    mode2Glyph: 'photo_library',
    emptyState: true,
    // The target is captured from this render. The comparison is strict: with a target of 2000, a
    // point at 2000 is green and one at 2001 red.
    line: (totals) => (
      <IntakeLine
        totals={totals}
        color={YEAR_LINE}
        emptyText="暂无饮食数据"
        unit=" kcal"
        headroom={200}
        dotRadius={null}
        pointColor={(v) => (v > target ? FOOD_LIGHT_RED : FOOD_GREEN)}
      />
    ),
    // Period 0 is the week, built from today; every other period gets the month grid of the shown
    // year and month.
    mode2: (periodRecords: Rec[], p, shown, today) => {
      const photos = getPhotos(periodRecords);
      return p === 0 ? <WeekPhotos photos={photos} today={today} /> : <MonthPhotos photos={photos} year={shown.year} month={shown.month} />;
    },
  };
  return <IntakeSummary kind={kind} period={period} />;
}
