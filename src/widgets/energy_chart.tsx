// A small bar chart of daily energy against the daily goal: one bar per day, the
// newest 30 days in view, older ones a sideways scroll away.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { wholeNumberText } from '../format/whole_number';
import { BAR_BROWN, barColour } from './nutrient_row';

export interface EnergyDay {
  /** Diary date text, dd mm yyyy. */
  date: string;
  kcal: number;
}

export interface EnergyChartProps {
  /** The days newest first, as the history lists them. */
  days: readonly EnergyDay[];
  /** The daily energy goal; 0 when there is none. */
  goal: number;
}

export const DAYS_IN_VIEW = 30;
const CHART_HEIGHT = 96;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'maj', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'];

export interface ChartBar {
  date: string;
  /** Slot from the left, 0-based; the newest day sits in the last slot. */
  slot: number;
  /** Height as a share of the chart, 0 to 1. */
  height: number;
  colour: string;
}

export interface ChartLayout {
  slots: number;
  bars: ChartBar[];
  /** Where the goal line sits as a share of the height from the bottom; null without a goal. */
  goalLine: number | null;
  /** Month names under the first listed day of each month. */
  months: { slot: number; label: string }[];
}

/** Places the bars oldest first, right-aligned, on a scale that fits the highest day and the goal. */
export function chartLayout(days: readonly EnergyDay[], goal: number): ChartLayout {
  const slots = Math.max(days.length, DAYS_IN_VIEW);
  const hasGoal = Number.isFinite(goal) && goal > 0;
  let top = hasGoal ? goal : 0;
  for (const day of days) if (day.kcal > top) top = day.kcal;
  const scale = top > 0 ? top * 1.1 : 1;
  const first = slots - days.length;
  const bars: ChartBar[] = [];
  const months: ChartLayout['months'] = [];
  let lastMonth = '';
  for (let i = 0; i < days.length; i++) {
    const day = days[days.length - 1 - i];
    const kcal = Number.isFinite(day.kcal) ? Math.max(day.kcal, 0) : 0;
    bars.push({
      date: day.date,
      slot: first + i,
      height: kcal / scale,
      colour: hasGoal ? barColour(kcal / goal) : BAR_BROWN,
    });
    const month = day.date.slice(3);
    const monthIndex = Number(day.date.slice(3, 5)) - 1;
    if (month !== lastMonth && MONTHS[monthIndex]) {
      months.push({ slot: first + i, label: MONTHS[monthIndex] });
    }
    lastMonth = month;
  }
  return { slots, bars, goalLine: hasGoal ? goal / scale : null, months };
}

/**
 * One path per colour rather than one element per bar: three years of days stay
 * a handful of elements, so the chart costs next to nothing to draw.
 */
export function barPaths(bars: readonly ChartBar[]): [colour: string, d: string][] {
  const byColour = new Map<string, string[]>();
  for (const bar of bars) {
    if (bar.height <= 0) continue;
    const top = 100 - bar.height * 100;
    const parts = byColour.get(bar.colour) ?? [];
    parts.push(`M${bar.slot + 0.15} ${top}h0.7V100h-0.7Z`);
    byColour.set(bar.colour, parts);
  }
  return [...byColour].map(([colour, parts]) => [colour, parts.join('')]);
}

export function EnergyChart({ days, goal }: EnergyChartProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => chartLayout(days, goal), [days, goal]);
  const { slots, bars, goalLine, months } = layout;
  const paths = useMemo(() => barPaths(bars), [bars]);

  // Open on the newest days, at the right end.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollLeft = element.scrollWidth;
  }, [slots]);

  const percent = (slot: number) => `${(slot / slots) * 100}%`;

  return (
    <Paper elevation={0} sx={{ mx: 1.5, mt: 1.5, px: 1.5, pt: 1, pb: 0.5, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
          Kcal pr. dag
        </Typography>
        {goalLine !== null && (
          <Typography
            data-testid="energy-goal"
            sx={{ fontSize: 13, color: 'text.secondary', display: 'flex', alignItems: 'center' }}
          >
            <Box
              component="span"
              sx={{ width: 16, borderTop: '2px dashed', borderColor: 'primary.main', mr: 0.75 }}
            />
            {`Mål ${wholeNumberText(goal)}`}
          </Typography>
        )}
      </Box>
      <Box
        ref={scroller}
        data-testid="energy-chart"
        sx={{
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box sx={{ width: `${(slots / DAYS_IN_VIEW) * 100}%`, position: 'relative' }}>
          <Box sx={{ height: CHART_HEIGHT, position: 'relative' }}>
            <svg
              role="img"
              aria-label={`Kcal pr. dag, ${bars.length} dage`}
              width="100%"
              height="100%"
              viewBox={`0 0 ${slots} 100`}
              preserveAspectRatio="none"
              style={{ display: 'block' }}
            >
              {paths.map(([colour, d]) => (
                <path key={colour} d={d} fill={colour} />
              ))}
            </svg>
            {goalLine !== null && (
              <Box
                data-testid="energy-goal-line"
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: `${goalLine * 100}%`,
                  borderTop: '2px dashed',
                  borderColor: 'primary.main',
                  pointerEvents: 'none',
                }}
              />
            )}
          </Box>
          <Box aria-hidden sx={{ position: 'relative', height: 18, overflow: 'hidden' }}>
            {months.map((month) => (
              <Typography
                key={month.slot}
                component="span"
                sx={{
                  position: 'absolute',
                  left: percent(month.slot),
                  top: 2,
                  fontSize: 11,
                  color: 'text.secondary',
                  whiteSpace: 'nowrap',
                }}
              >
                {month.label}
              </Typography>
            ))}
          </Box>
        </Box>
      </Box>
    </Paper>
  );
}
