// Every day with diary entries for one user, newest first, with the day's totals;
// a tap on a day opens it in the day view.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { DatabaseService } from '../database/database_service';
import { wholeNumberText } from '../format/whole_number';
import { parseDecimal } from '../models/number_text';
import { ScreenTitleBar } from '../widgets/screen_frame';
import { useLayer, useNavigator } from '../platform/navigator';
import type { Row } from '../platform/sqlite/types';
import { APP_BACKGROUND } from '../theme';
import { useProgressiveCount } from '../widgets/progressive_count';
import { EnergyChart, type EnergyDay } from '../widgets/energy_chart';
import { DayViewScreen } from './day_view_screen';

/**
 * Lists a user's day totals in a table under an energy chart, and opens the day view for a row
 * that is tapped or chosen by keyboard. One effect reads the totals and the profile's kcal goal
 * together and releases both to the screen once the two are settled. The chart gets all days at
 * once, while the table draws a growing slice of the same rows. The date text of a row is what the
 * day view uses to find its entries.
 */
export interface HistoryScreenProps {
  user: string;
  userName: string;
}

const COLUMNS = ['Dato', 'Kulh.', 'Fedt', 'Prot.', 'Kcal'];
/** Rows drawn at once; the rest follow in the background, so years of history open quickly. */
const FIRST_ROWS = 40;
/**
 * Must stay in step with the headings after "Dato": khyd, fedt, prot and kcal fill columns two to
 * five. The grid template has five tracks for the same reason, so a new column means changing all
 * three.
 */
const SUMMED = ['khyd', 'fedt', 'prot', 'kcal'] as const;

/**
 * Null and undefined become an empty string, so a missing database value never shows as the word
 * "null".
 */
const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** A day's sum as a number: read with a decimal point, 0 when it is none. */
const cellNumber = (value: unknown): number => parseDecimal(text(value)) ?? 0;

/** The text of one number cell: whole, halves away from zero. */
const value = (number: unknown): string => wholeNumberText(cellNumber(number));

// Rows are plain elements styled once from the table, so three years of days draw quickly;
// rows out of view skip layout and paint.
const tableStyles = {
  '& .history-line': {
    display: 'grid',
    gridTemplateColumns: '3fr 1fr 1fr 1fr 1fr',
    alignItems: 'center',
    columnGap: '8px',
    px: 2,
    minHeight: 48,
    borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
  },
  '& .history-line > :not(:first-of-type)': {
    textAlign: 'right',
    fontVariantNumeric: 'tabular-nums',
  },
  '& .history-row': {
    cursor: 'pointer',
    fontSize: 16,
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 49px',
    WebkitTapHighlightColor: 'transparent',
    outline: 'none',
  },
  '& .history-row:active, & .history-row:focus-visible': { bgcolor: 'rgba(107, 79, 46, 0.12)' },
} as const;

/**
 * One shared array for the time before the days are known, so the progressive count is given the
 * same reference at each render and not a new empty list.
 */
const NO_ROWS: Row[] = [];

export function HistoryScreen({ user, userName }: HistoryScreenProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  // null until the days are known.
  const [rows, setRows] = useState<Row[] | null>(null);
  // Stays 0 when there is no profile or it can't be read.
  const [energyGoal, setEnergyGoal] = useState(0);

  useEffect(() => {
    // Turned off by the cleanup, so that answers for a previous user can't replace those of the
    // current one.
    let current = true;
    // The chart's goal; without a profile (or when it can't be read) the chart has no goal line.
    const profile = db.getUserProfile(user).catch(() => null);
    // The profile read has already started and isn't waited for here, so the two reads overlap.
    // Its own catch turns a failure into null, which keeps a missing goal from hiding the history.
    db.getHistoryTotals(user, userName).then(
      async (found) => {
        // The goal is awaited before the rows are set, so the chart first appears with its goal
        // already known and doesn't have to add the line afterwards.
        const goal = (await profile)?.kcal ?? 0;
        if (!current || !layer.isShown()) return;
        setEnergyGoal(goal);
        setRows(found);
      },
      () => {
        // A failed read of the totals ends in the same empty state as a user without entries.
        if (current && layer.isShown()) setRows([]);
      },
    );
    return () => {
      current = false;
    };
  }, [db, layer, user, userName]);

  // How many rows the table may draw so far; it limits only the slice below, not the chart.
  const listed = useProgressiveCount(rows ?? NO_ROWS, FIRST_ROWS);

  // Rebuilt only when the rows change. The renders that merely lengthen the table then pass the
  // chart the same array.
  const days = useMemo<EnergyDay[]>(
    () => (rows ?? []).map((row) => ({ date: text(row.date), kcal: cellNumber(row.kcal) })),
    [rows],
  );

  const openDay = async (date: string): Promise<void> => {
    // A tap or key press that arrives when this layer is no longer shown must not put a day view
    // on top of something else.
    if (!layer.isShown()) return;
    await navigator.push(<DayViewScreen user={user} date={date} userName={userName} />);
  };

  // The rows are plain div elements, which have no keyboard behaviour of their own, so Enter and
  // Space are handled here. Preventing the default keeps Space from also scrolling the list.
  const onRowKey = (event: KeyboardEvent, date: string) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void openDay(date);
  };

  const title = `Historik - ${userName}`;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: APP_BACKGROUND }}>
      <ScreenTitleBar title={title} />
      {rows === null || rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 18, color: 'text.secondary' }}>Ingen historik</Typography>
        </Box>
      ) : (
        <>
          <EnergyChart days={days} goal={energyGoal} />
          <Box
            role="table"
            aria-label={title}
            sx={{
              ...tableStyles,
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              mt: 1,
            }}
          >
            <Box role="rowgroup">
              <Box
                role="row"
                className="history-line"
                sx={{ fontWeight: 600, color: 'text.secondary', fontSize: 14 }}
              >
                {COLUMNS.map((column) => (
                  <span key={column} role="columnheader">
                    {column}
                  </span>
                ))}
              </Box>
            </Box>
            <Box role="rowgroup" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {rows.slice(0, listed).map((row, index) => {
                // One text serves as the first cell, as part of the key and as the date that is
                // opened.
                const date = text(row.date);
                // The index in the key keeps rows apart even if two carry the same date text. The
                // cells are rounded while the chart gets the unrounded kcal: a day with 62.5 g of
                // carbohydrate shows 63 in its row.
                return (
                  <div
                    key={`${index}-${date}`}
                    role="row"
                    tabIndex={0}
                    className="history-line history-row"
                    onClick={() => void openDay(date)}
                    onKeyDown={(event) => onRowKey(event, date)}
                  >
                    <span role="cell">{date}</span>
                    {SUMMED.map((key) => (
                      <span key={key} role="cell">
                        {value(row[key])}
                      </span>
                    ))}
                  </div>
                );
              })}
            </Box>
          </Box>
          <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
            <Button fullWidth variant="contained" size="large" onClick={() => layer.close()}>
              OK
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
