// One user's diary for one day, read-only: each meal time's entries with their
// grams and nutrients, and a sum row under each meal time.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { DatabaseService } from '../database/database_service';
import { roundHalfAwayFromZero } from '../database/numbers';
import { amountText } from '../format/amount_text';
import { readStoredNumber } from '../models/number_text';
import { useLayer } from '../platform/navigator';
import type { Row } from '../platform/sqlite/types';
import { APP_BACKGROUND } from '../theme';

/**
 * Reads one user's diary for one date, one query per meal time, and draws the entries as a table
 * with a sum row under each group. The reads run side by side and fill a shared state object keyed
 * by meal code, so sections appear as their answers arrive. Header, entry and sum rows go through
 * the same row builder, which keeps their columns aligned. Nothing is written to the database, and
 * the button only closes the layer.
 */
export interface DayViewScreenProps {
  user: string;
  date: string;
  userName: string;
}

/**
 * The order here is the order of the sections on screen, whichever read finishes first. The code
 * is both the query argument and the key into the loaded entries.
 */
const MEAL_TIMES = [
  { title: 'Morgen', code: 'm' },
  { title: 'Frokost', code: 'f' },
  { title: 'Aften', code: 'a' },
  { title: 'Snack', code: 's' },
] as const;

type MealTimeCode = (typeof MEAL_TIMES)[number]['code'];

/**
 * The list drives both the Sums type and the adding loops, so a nutrient added here must also get
 * a start value in sumRows.
 */
const SUMMED = ['kcal', 'khyd', 'prot', 'fedt'] as const;
type Sums = Record<(typeof SUMMED)[number], number>;

/**
 * In pixels. With five number columns they take 5 × 46 = 230 of the row, and the name gets what is
 * left after the padding.
 */
const NUMBER_COLUMN_WIDTH = 46;

/** One line of the table: the name column takes the free width, the numbers are right-aligned. */
function tableRow(
  key: string,
  cells: readonly [string, ...string[]],
  role: 'cell' | 'columnheader',
  weight: number,
): ReactNode {
  // The tuple type demands at least one cell, so the name is always present; the remaining cells
  // become number columns in the order given.
  const [name, ...numbers] = cells;
  // The name cell needs minWidth 0, or a long name would refuse to shrink below its text width and
  // push the numbers out instead of ending in an ellipsis. The number cells never shrink, so they
  // line up from row to row.
  return (
    <Box
      key={key}
      role="row"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 36, px: 1.25, fontWeight: weight }}
    >
      <Box
        role={role}
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Box>
      {numbers.map((text, index) => (
        <Box
          key={index}
          role={role}
          sx={{
            width: NUMBER_COLUMN_WIDTH,
            flexShrink: 0,
            textAlign: 'right',
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </Box>
      ))}
    </Box>
  );
}

export function DayViewScreen({ user, date, userName }: DayViewScreenProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  // undefined until a meal time's entries are known.
  const [entries, setEntries] = useState<Partial<Record<MealTimeCode, Row[]>>>({});

  // A blank name leaves out the dash as well: the heading is then just the date, otherwise the
  // date, " - " and the name.
  const heading = userName.trim() === '' ? date : `${date} - ${userName}`;

  // Its identity changes with the date, user or name, and that is what makes the effect below read
  // all the meal times again.
  const load = useCallback(
    (mealTimeCode: MealTimeCode): Promise<Row[]> =>
      db.getLogForMealTime(date, mealTimeCode, user, { userName }),
    [db, date, user, userName],
  );

  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup has cleared it, late answers for an
    // earlier date or user are ignored.
    let current = true;
    const show = (code: MealTimeCode, rows: Row[]) => {
      // Merging into the latest state matters because the reads finish in any order. Spreading the
      // entries captured by this render would let one meal time's answer wipe out another's.
      if (current && layer.isShown()) setEntries((shown) => ({ ...shown, [code]: rows }));
    };
    for (const { code } of MEAL_TIMES) {
      // A failed read leaves its section empty, as if nothing was eaten then.
      load(code).then(
        (rows) => show(code, rows),
        () => show(code, []),
      );
    }
    return () => {
      current = false;
    };
  }, [layer, load]);

  const headerRow = (): ReactNode =>
    tableRow('header', ['Mad', 'Gram', 'Kcal', 'Kulh', 'Prot', 'Fedt'], 'columnheader', 500);

  // A missing name becomes an empty cell, as String(null) would print the word "null". The row id
  // makes the React key, so two entries of the same food stay separate.
  const dataRow = (entry: Row): ReactNode =>
    tableRow(
      `entry-${String(entry._id)}`,
      [
        entry.name === null || entry.name === undefined ? '' : String(entry.name),
        amountText(entry.amount),
        amountText(entry.kcal),
        amountText(entry.khyd),
        amountText(entry.prot),
        amountText(entry.fedt),
      ],
      'cell',
      400,
    );

  // Each cell is turned into a number before it is added, and the rounding to 9 decimals comes
  // once, after the last row. Entries of 120.5 and 80.25 kcal sum to 200.75, which the rounding
  // leaves unchanged.
  const sumRows = (list: readonly Row[]): Sums => {
    const sums: Sums = { kcal: 0, khyd: 0, prot: 0, fedt: 0 };
    for (const entry of list) for (const key of SUMMED) sums[key] += readStoredNumber(entry[key]);
    // Drop the binary noise of adding decimal values (0,7 + 0,2 + 0,1 is 1, not 0.9999…),
    // so a whole sum shows as whole.
    for (const key of SUMMED) sums[key] = roundHalfAwayFromZero(sums[key], 9);
    return sums;
  };

  // The empty second cell stands in the gram column. Without it each sum would slide one column to
  // the left, placing kcal under "Gram".
  const sumRow = (list: readonly Row[]): ReactNode => {
    const sums = sumRows(list);
    return tableRow(
      'sum',
      [
        'Sum',
        '',
        amountText(sums.kcal),
        amountText(sums.khyd),
        amountText(sums.prot),
        amountText(sums.fedt),
      ],
      'cell',
      500,
    );
  };

  const mealSection = (title: string, mealTimeCode: MealTimeCode): ReactNode => {
    const list = entries[mealTimeCode];
    // A meal time that is still loading, failed or has no entries is left out altogether, so a sum
    // row never appears without entries above it.
    if (!list || list.length === 0) return null;
    return (
      <Paper
        key={mealTimeCode}
        role="rowgroup"
        aria-label={title}
        elevation={0}
        sx={{ mb: 1.5, pt: 0.5, pb: 1, borderRadius: '16px', overflow: 'hidden' }}
      >
        <Box role="row">
          <Typography
            role="cell"
            sx={{ textAlign: 'center', fontWeight: 500, fontSize: 17, py: 0.75 }}
          >
            {title}
          </Typography>
        </Box>
        <Divider />
        {list.map(dataRow)}
        {sumRow(list)}
        <Divider />
      </Paper>
    );
  };

  // Only the meal sections scroll. The minHeight 0 on both the table and its scrolling part lets
  // them become smaller than their content; without it a long day would push the button below the
  // screen edge. The column headings sit outside the scrolling part and stay in view.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: APP_BACKGROUND,
        fontSize: 14,
      }}
    >
      <Typography
        component="h1"
        sx={{
          px: 2,
          pt: 'calc(20px + env(safe-area-inset-top))',
          pb: 1.5,
          fontSize: 26,
          fontWeight: 700,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {heading}
      </Typography>
      <Box
        role="table"
        aria-label={heading}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box role="rowgroup" sx={{ px: 0.75, color: 'text.secondary' }}>
          {headerRow()}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 0.75, pt: 0.5 }}>
          {MEAL_TIMES.map(({ title, code }) => mealSection(title, code))}
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button fullWidth variant="contained" size="large" onClick={() => layer.close()}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}
