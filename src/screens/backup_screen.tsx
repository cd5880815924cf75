// Backup and restore of all data: the whole database as one file, saved to the
// device or read back from one, with the date of this device's last backup.
import Download from '@mui/icons-material/Download';
import Restore from '@mui/icons-material/Restore';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import {
  DatabaseService,
  InvalidBackupError,
  MAX_BACKUP_BYTES,
} from '../database/database_service';
import { formatDate, localDate } from '../database/dates';
import { confirm } from '../platform/dialogs';
import { pickFile, saveDownload } from '../platform/files';
import { readLocalValue, writeLocalValue } from '../platform/local_values';
import { useMessages } from '../platform/messages';
import { useLayer, useNavigator } from '../platform/navigator';
import { ScreenFrame } from '../widgets/screen_frame';

/** Kept by the browser, not in the database, so a restore leaves it as it was. */
export const LAST_BACKUP_KEY = 'kostira.lastBackup';
/**
 * One text for a file of the wrong size, one that cannot be read or fails the check, and one that
 * restoreDatabase rejects as invalid.
 */
export const INVALID_BACKUP = 'Filen er ikke en gyldig sikkerhedskopi';
const BACKUP_TYPE = 'application/vnd.sqlite3';
/** After this many days without a backup the screen suggests a new one. */
export const BACKUP_AGE_DAYS = 30;

/**
 * Pads to two digits, 7 to '07', which the pattern in readLastBackup requires.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD. */
function dayKey(date: Date): string {
  // Built from the local getters because toISOString would give the UTC day: half past midnight at
  // UTC+1 still belongs to the day before there. getMonth counts from 0, hence the added 1.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function backupFileName(date: Date): string {
  return `kostira-${dayKey(date)}.db`;
}

/** The day of this device's last backup, or null when none is recorded (or the record is unreadable). */
export function readLastBackup(value: string | null): Date | null {
  // The pattern is anchored at both ends, so extra text before or after the day makes the record
  // unreadable.
  const match = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  // localDate takes the month counted from 0, as getMonth gives it, so the stored month goes down
  // by one.
  const date = localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The pattern lets through days that do not exist, such as 30 February. Writing the date back as
  // text shows whether it still is the recorded day; if not, the record counts as missing.
  return dayKey(date) === value ? date : null;
}

/** The gentle reminder: none when the last backup is recent enough. */
export function backupReminder(last: Date | null, now: Date): string | null {
  if (!last) {
    return 'Dine data findes kun på denne enhed. Gem en sikkerhedskopi et sikkert sted, så de ikke går tabt, hvis browserens data bliver slettet, eller du skifter telefon.';
  }
  // Both ends are calendar days without a time, so the hour of the backup or of this visit does
  // not affect the count.
  const today = localDate(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day across a daylight-saving change is 23 or 25 hours.
  const days = Math.round((today.getTime() - last.getTime()) / 86_400_000);
  // Exactly 30 days gives no reminder, 31 does. A last backup in the future gives a negative count
  // and no reminder either.
  return days > BACKUP_AGE_DAYS
    ? `Din seneste sikkerhedskopi er mere end ${BACKUP_AGE_DAYS} dage gammel. Gem gerne en ny.`
    : null;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={title}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Two actions share one busy flag, which shows the progress bar and disables both buttons. Each
 * action checks after every wait that the screen is still shown before it goes on. The screen
 * closes itself only after a restore, with true as its result.
 */
export function BackupScreen() {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const messages = useMessages();
  // Passed as a function so the stored value is read on the first render only.
  const [lastBackup, setLastBackup] = useState(() =>
    readLastBackup(readLocalValue(LAST_BACKUP_KEY)),
  );
  const [busy, setBusy] = useState(false);

  // The database is exported first, then the file is handed to the browser, and only then is the
  // day recorded. A failed export therefore leaves the old date and its reminder in place.
  const saveBackup = async () => {
    setBusy(true);
    let bytes: Uint8Array;
    try {
      bytes = await db.exportDatabase();
    } catch {
      if (!layer.isShown()) return;
      setBusy(false);
      messages.show('Sikkerhedskopien kunne ikke gemmes');
      return;
    }
    // If the screen was left during the export, the bytes are dropped: no file is saved and no
    // date is written.
    if (!layer.isShown()) return;
    // One moment serves both the file name and the record, so they agree even around midnight.
    const now = new Date();
    const fileName = backupFileName(now);
    saveDownload(fileName, bytes, BACKUP_TYPE);
    writeLocalValue(LAST_BACKUP_KEY, dayKey(now));
    // Goes through the same reader as on opening, so the state holds the bare day that the next
    // visit will read.
    setLastBackup(readLastBackup(dayKey(now)));
    setBusy(false);
    messages.show(`Sikkerhedskopien er gemt som ${fileName}`);
  };

  /** Reads and checks the picked file; its bytes, or null after saying why not. */
  const readBackup = async (): Promise<Uint8Array | null> => {
    // Straight from the tap: browsers open the chooser only then.
    const file = await pickFile();
    // No file chosen, or a screen already left, ends here without a message.
    if (!file || !layer.isShown()) return null;
    // The size is checked before reading, so a far too large file is never loaded into memory. A
    // file of exactly MAX_BACKUP_BYTES still passes.
    if (file.size === 0 || file.size > MAX_BACKUP_BYTES) {
      messages.show(INVALID_BACKUP);
      return null;
    }
    setBusy(true);
    // Stays false if reading or checking throws, even when the bytes were already read.
    let valid = false;
    let bytes: Uint8Array | null = null;
    try {
      bytes = await file.read();
      valid = await db.isValidBackup(bytes);
    } catch {
      // An unreadable file is no backup either.
    }
    if (!layer.isShown()) return null;
    setBusy(false);
    if (!valid || !bytes) {
      messages.show(INVALID_BACKUP);
      return null;
    }
    return bytes;
  };

  // Asks for confirmation only after the file has passed the check, so the user is not asked to
  // give up data for a file that cannot be used.
  const restoreBackup = async () => {
    const bytes = await readBackup();
    if (!bytes || !layer.isShown()) return;
    const confirmed = await confirm(navigator, {
      title: 'Erstat alle data med sikkerhedskopien?',
      text: 'Dagbog, profiler, egne fødevarer og måltider på denne enhed bliver erstattet af dem i sikkerhedskopien. Det kan ikke fortrydes.',
      cancelLabel: 'Annuller',
      confirmLabel: 'Gendan',
    });
    // Anything but a clear yes leaves the data alone, including a dialog that was dismissed.
    if (confirmed !== true || !layer.isShown()) return;
    setBusy(true);
    try {
      await db.restoreDatabase(bytes);
    } catch (error) {
      if (!layer.isShown()) return;
      setBusy(false);
      // The earlier check does not make this case impossible: restoreDatabase can still report an
      // invalid backup, which gets its own text.
      messages.show(
        error instanceof InvalidBackupError
          ? INVALID_BACKUP
          : 'Sikkerhedskopien kunne ikke gendannes',
      );
      return;
    }
    // Shown even if the screen has been left, because the data has been replaced by then.
    messages.show('Sikkerhedskopien er gendannet');
    if (layer.isShown()) layer.close(true);
  };

  // Worked out on each render, so the reminder disappears as soon as a new backup updates
  // lastBackup.
  const reminder = backupReminder(lastBackup, new Date());

  return (
    <ScreenFrame title="Sikkerhedskopi">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label="Arbejder" />}</Box>
        <Section title="Tag en sikkerhedskopi">
          <Typography sx={{ color: 'text.secondary' }}>
            Gemmer alle data – dagbog, profiler, egne fødevarer og måltider – i én fil, som du kan
            gemme et sikkert sted eller flytte til en anden enhed.
          </Typography>
          <Typography data-testid="last-backup">
            {lastBackup
              ? `Seneste sikkerhedskopi på denne enhed: ${formatDate(lastBackup)}`
              : 'Der er ikke gemt en sikkerhedskopi på denne enhed endnu.'}
          </Typography>
          {reminder && (
            <Alert severity="info" variant="outlined" sx={{ bgcolor: 'background.default' }}>
              {reminder}
            </Alert>
          )}
          <Button
            variant="contained"
            startIcon={<Download />}
            disabled={busy}
            onClick={() => void saveBackup()}
          >
            Gem sikkerhedskopi
          </Button>
        </Section>
        <Section title="Gendan fra en sikkerhedskopi">
          <Typography sx={{ color: 'text.secondary' }}>
            Henter alle data fra en sikkerhedskopi, også en fra en anden enhed. Alt, der er gemt på
            denne enhed nu, bliver erstattet.
          </Typography>
          <Button
            variant="outlined"
            startIcon={<Restore />}
            disabled={busy}
            onClick={() => void restoreBackup()}
          >
            Gendan sikkerhedskopi
          </Button>
        </Section>
      </Box>
    </ScreenFrame>
  );
}
