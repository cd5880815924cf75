// One page of the input screen: the entries of one meal time, each with a red
// cross that takes it back into the fields.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { amountText } from '../format/amount_text';
import { useLayer } from '../platform/navigator';
import type { Row } from '../platform/sqlite/types';

/**
 * Reads the log rows of one date, meal time and user from the database and draws them as a list.
 * The read runs again when one of those three or `version` changes, which is how the input screen
 * refreshes the page after a save or a removal. The page alters no data itself: a tapped cross
 * hands the row to `onRemove`, and the list changes only when a later read answers.
 */
export interface InputEntryPageProps {
  user: string;
  date: string;
  tid: string;
  label: string;
  /** Bumped on every rebuild of the screen: the list is read again. */
  version: number;
  /**
   * Gets the row as it was read. The cross doesn't await the promise, so the callee has to handle
   * its own failures; it also needs a stable identity, or the memo below stops saving renders.
   */
  onRemove: (row: Row) => Promise<void>;
}

/**
 * A missing name becomes empty text; plain `String(null)` would show "null".
 */
const nameOf = (row: Row): string =>
  row.name === null || row.name === undefined ? '' : String(row.name);

export const InputEntryPage = memo(function InputEntryPage({
  user,
  date,
  tid,
  label,
  version,
  onRemove,
}: InputEntryPageProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const [rows, setRows] = useState<Row[]>([]);
  const latest = useRef(0);

  useEffect(() => {
    // Only the newest read is shown; the rows stay until it arrives, so a rebuild doesn't flicker.
    const request = ++latest.current;
    // If `version` changes while read 1 is pending, `latest` becomes 2, so the late answer of read
    // 1 fails 1 === 2 and is dropped.
    const current = () => request === latest.current && layer.isShown();
    // A failed read empties the list, so rows of an earlier date or user don't linger; an outdated
    // failure is ignored like an outdated answer.
    db.getLogForMealTime(date, tid, user).then(
      (found) => current() && setRows(found),
      () => current() && setRows([]),
    );
  }, [db, layer, user, date, tid, version]);

  return (
    <Box
      role="tabpanel"
      aria-label={label}
      data-testid={`entries-${tid}`}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        py: 0.5,
      }}
    >
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row, index) => {
          const name = nameOf(row);
          // Rows without an `_id` fall back to their position as key, such as "row-0".
          return (
            <Box
              component="li"
              key={String(row._id ?? `row-${index}`)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 52,
                pl: 0.5,
                pr: 2,
                borderBottom: '1px solid rgba(0,0,0,0.08)',
              }}
            >
              <IconButton
                aria-label={`Fjern ${name}`}
                onClick={() => void onRemove(row)}
                sx={{ width: 48, height: 48, color: 'error.main' }}
              >
                <Close />
              </IconButton>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, ml: 0.5, fontSize: 16 }}>
                {name}
              </Typography>
              <Typography
                sx={{
                  width: 64,
                  flexShrink: 0,
                  textAlign: 'right',
                  fontVariantNumeric: 'tabular-nums',
                  color: 'text.secondary',
                }}
              >
                {amountText(row.amount)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});
