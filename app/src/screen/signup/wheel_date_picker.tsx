/*
 * Lets the user choose a date by turning three scrolling columns. The date is owned by the caller:
 * a column reports a value once its scrolling rests, `wheelDate` turns the three parts into a
 * valid date within the bounds, and the new value comes back as a prop. The columns then scroll
 * themselves to match, including those the user did not touch. The day column is rebuilt from the
 * selected year and month, so its length follows them.
 */
import { useEffect, useRef } from 'react';
import { currentLocale, useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';

/**
 * The highlight band uses this as its top offset too. That centres it because the wheel is three
 * rows high: (120 - 40) / 2 = 40. Changing one of the two constants alone would move the band off
 * the selected row.
 */
const ROW = 40;
const HEIGHT = 120;
/** How long a column must rest before its centred row counts as picked. */
const SETTLE_MS = 120;

/**
 * `month` counts from 0, and day 0 of the following month is the last day of this one. For
 * February 2024, `new Date(2024, 2, 0)` is 29 February, giving 29. December works as well, since
 * month 12 rolls into the next year.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/**
 * The date of `year`, `month` and `day` at the time of day of `base`, the day cut to the month's
 * length and the result held between `min` and `max`.
 */
export function wheelDate(base: Date, year: number, month: number, day: number, min: Date, max: Date): Date {
  // A copy, so the caller's date is not changed and its time of day carries over.
  const picked = new Date(base);
  // The three parts are set in one call with the day already cut: going from 31 January to
  // February 2023 gives min(31, 28) = 28. Setting the month alone would roll 31 February over into
  // March.
  picked.setFullYear(year, month, Math.min(day, daysInMonth(year, month)));
  // The comparison includes the time of day. A copy of the bound is returned, so the result does
  // not share an object with the caller.
  if (picked.getTime() < min.getTime()) return new Date(min);
  if (picked.getTime() > max.getTime()) return new Date(max);
  return picked;
}

export interface WheelItem {
  value: number;
  text: string;
}

/** One turning column of rows, the selected row centred; `row` and `height` in logical pixels. */
export function WheelColumn({
  label,
  items,
  selected,
  onSelect,
  row: rowHeight = ROW,
  height: columnHeight = HEIGHT,
}: {
  label: string;
  items: readonly WheelItem[];
  /**
   * The `value` of an item, not its position in `items`.
   */
  selected: number;
  onSelect: (value: number) => void;
  row?: number;
  height?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A value missing from `items` gives -1, which is raised to 0 so that the first row is centred.
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === selected),
  );

  // The selected row stays centred, also when another column moved this one.
  useEffect(() => {
    const node = ref.current;
    // The spacers above and below the rows let the first and last row reach the centre, so row 5
    // rests at 5 * 40 = 200. Nothing is written when the nearest row is already right: at 85, 85 /
    // 40 rounds to 2, and a column on row 2 is left to finish its own snapping.
    if (node && Math.round(node.scrollTop / rowHeight) !== index) node.scrollTop = index * rowHeight;
  }, [index, rowHeight]);

  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // The timer belongs to this run of the effect. When the items or the selection change, the
    // cleanup drops it, so a pick cannot fire against an outdated list.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // Each scroll event restarts the wait, so the rows passed on the way are not reported.
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Scrolling can overshoot at either end, so the row is clamped: at 130, 130 / 40 rounds to
        // row 3. An empty list gives index -1 and therefore undefined, which the next check stops.
        const at = items[Math.min(items.length - 1, Math.max(0, Math.round(node.scrollTop / rowHeight)))];
        // Scrolling done by the centring effect settles on the selected row and reports nothing,
        // which keeps the two effects from triggering each other endlessly.
        if (at && at.value !== selected) onSelect(at.value);
      }, SETTLE_MS);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      node.removeEventListener('scroll', onScroll);
    };
  }, [items, selected, onSelect, rowHeight]);

  // Past either end the lookup is undefined and the key press does nothing; the columns do not
  // wrap round.
  const step = (by: number) => {
    const next = items[index + by];
    if (next) onSelect(next.value);
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown') step(1);
        else if (event.key === 'ArrowUp') step(-1);
        else return;
        // Stops the browser's own arrow-key scrolling, which would compete with the centring.
        // Other keys have returned already and keep their default action.
        event.preventDefault();
      }}
      style={{
        flex: 1,
        height: columnHeight,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        position: 'relative',
        zIndex: 1,
        outlineColor: cssVar('primary'),
      }}
    >
      <div style={{ height: (columnHeight - rowHeight) / 2 }} />
      {items.map((item) => {
        const isSelected = item.value === selected;
        return (
          <div
            key={item.value}
            role="option"
            aria-selected={isSelected}
            onClick={() => onSelect(item.value)}
            style={{
              height: rowHeight,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
              userSelect: 'none',
              font: 'var(--text-body-large)',
              // After the font shorthand, which sets a line height of its own.
              lineHeight: `${rowHeight}px`,
              fontWeight: isSelected ? 700 : 400,
              color: isSelected ? cssVar('onBackground') : cssVar('onSurfaceVariant'),
            }}
          >
            {item.text}
          </div>
        );
      })}
      <div style={{ height: (columnHeight - rowHeight) / 2 }} />
    </div>
  );
}

/**
 * Both ends are included: `range(0, 11)` gives twelve values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A wheel of year, month and day, 120 high, that never leaves the dates from `min` to `max`. */
export function WheelDatePicker({
  value,
  min,
  max,
  onChanged,
}: {
  value: Date;
  min: Date;
  max: Date;
  onChanged: (date: Date) => void;
}) {
  const tr = useTr();
  const locale = currentLocale();
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const monthName = new Intl.DateTimeFormat(locale, { month: 'short' });
  const years = range(min.getFullYear(), max.getFullYear()).map((y) => ({
    value: y,
    text: locale.startsWith('ko') ? `${y}년` : String(y),
  }));
  // The year is arbitrary, as only the month's name is formatted; day 1 exists in every month.
  const months = range(0, 11).map((m) => ({ value: m, text: monthName.format(new Date(2000, m, 1)) }));
  // The list follows the selected month, so April offers 30 rows. A day of 31 has been cut by
  // `wheelDate` before this list is built for the new month.
  const days = range(1, daysInMonth(year, month)).map((d) => ({
    value: d,
    text: locale.startsWith('ko') ? `${d}일` : String(d),
  }));
  // Changes one part and keeps the other two, then applies the bounds. With a `max` of 10 May
  // 2024, turning 20 December 2023 to 2024 yields 10 May 2024, and the month and day columns move
  // along.
  const pick = (y: number, m: number, d: number) => onChanged(wheelDate(value, y, m, d, min, max));
  const columns = {
    year: (
      <WheelColumn
        key="year"
        label={tr('wheel_year')}
        items={years}
        selected={year}
        onSelect={(y) => pick(y, month, day)}
      />
    ),
    month: (
      <WheelColumn
        key="month"
        label={tr('wheel_month')}
        items={months}
        selected={month}
        onSelect={(m) => pick(year, m, day)}
      />
    ),
    day: (
      <WheelColumn
        key="day"
        label={tr('wheel_day')}
        items={days}
        selected={day}
        onSelect={(d) => pick(year, month, d)}
      />
    ),
  };
  // The keys let React keep each column's element and scroll position if the order changes.
  const order = locale.startsWith('ko')
    ? [columns.year, columns.month, columns.day]
    : [columns.month, columns.day, columns.year];
  return (
    <div
      data-testid="birthday-wheel"
      data-value={`${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`}
      style={{ position: 'relative', height: HEIGHT, display: 'flex', gap: 8 }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ROW,
          height: ROW,
          borderRadius: 8,
          background: cssVar('surface'),
        }}
      />
      {order}
    </div>
  );
}
