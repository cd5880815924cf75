// One day page of the home screen: date, name, streak, the four bars, the user
// choice, the three round buttons and "Exit".
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DatabaseService, type DailyTotals } from '../database/database_service';
import { wholeNumberText } from '../format/whole_number';
import type { UserProfile } from '../models/user_profile';
import { useLayer } from '../platform/navigator';
import { NutrientRow } from '../widgets/nutrient_row';
import type { UserKey } from './home_screen';

/**
 * Draws a single day for the selected user and reads that day's streak and nutrient totals itself.
 * Names, profile and goals come from the parent through props, and taps go back through callbacks,
 * so the page never changes the selected user or opens a screen. A new user, date or version
 * starts both reads again, and a request counter decides which answers may still be shown. The
 * bars then combine the page's own totals with the parent's profile.
 */
export type DayPageButton = 'input' | 'dayview' | 'history';

/**
 * The order is the order of the bars. Each key is looked up in both the day's totals and the
 * profile, so it must exist in both; the alk total is read along with the others but has no bar.
 */
const ROWS = [
  { label: 'Kulh.', key: 'khyd' },
  { label: 'Fedt', key: 'fedt' },
  { label: 'Prot.', key: 'prot' },
  { label: 'Kcal', key: 'kcal' },
] as const;

/**
 * Shown until the first answer arrives, so the bars start at zero and not as missing values.
 */
const ZERO_TOTALS: DailyTotals = { kcal: 0, khyd: 0, fedt: 0, prot: 0, alk: 0 };

export interface DayPageProps {
  /**
   * Used only to make the test id and the button tags distinct, since several day pages exist side
   * by side; the day itself comes from dateText.
   */
  page: number;
  dateText: string;
  dayWord: string;
  user: UserKey;
  userName: string;
  /**
   * Null leaves the page usable: the totals still show, while the bars stay empty.
   */
  profile: UserProfile | null;
  user1Name: string;
  user2Name: string;
  /** Bumped on every redraw: the page reads its streak and totals again. */
  version: number;
  /**
   * Also called with undefined when there is no profile, so it must return a text for that case
   * too.
   */
  goal: (value: number | undefined) => string;
  onSwitchUser: (user: UserKey) => void;
  onButton: (button: DayPageButton) => void;
  onExit: () => void;
}

/**
 * The tag is both the React key and a data attribute. Callers put the page number in it, as in
 * "input_2", so the same button on another page has another tag. The label is needed because an
 * icon alone gives a screen reader nothing to read.
 */
function roundButton(tag: string, label: string, icon: ReactNode, action: () => void): ReactNode {
  return (
    <IconButton
      key={tag}
      data-tag={tag}
      aria-label={label}
      onClick={action}
      sx={{
        width: 56,
        height: 56,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        boxShadow: 2,
        '&:hover': { bgcolor: 'primary.dark' },
      }}
    >
      {icon}
    </IconButton>
  );
}

export function DayPage(props: DayPageProps) {
  const { page, dateText, user, profile, version } = props;
  const db = DatabaseService.instance;
  const layer = useLayer();
  const [streak, setStreak] = useState(0);
  const [totals, setTotals] = useState<DailyTotals>(ZERO_TOTALS);
  // A ref and not state: counting up must not cause a render, and callbacks from earlier runs must
  // see the newest number.
  const latest = useRef(0);

  // The version isn't used inside the effect. It is in the dependency list so that raising it
  // repeats the reads even when user and date are the same, for instance after a new diary entry.
  useEffect(() => {
    // Only the newest drawing's answers are shown; older ones arriving late are dropped.
    const request = ++latest.current;
    // If request 3 is still waiting when a redraw starts request 4, the late answer compares 3
    // with 4 and is dropped. The layer check does the same once the home screen is no longer
    // shown.
    const current = () => request === latest.current && layer.isShown();
    // The streak and the totals are read independently, so one can appear before the other, and a
    // failure of one doesn't hold back the other.
    db.getStreakForDate(user, dateText).then(
      (value) => current() && setStreak(value),
      () => undefined,
    );
    db.getDailyTotals(user, dateText).then(
      (value) => current() && setTotals(value),
      () => undefined,
    );
  }, [db, layer, user, dateText, version]);

  // Each page takes the full width and refuses to shrink, which lets the pages lie side by side in
  // a scrolling row. The snap settings make a swipe stop at each page instead of gliding past one.
  // A tall page scrolls vertically on its own.
  return (
    <Box
      data-testid={`day-page-${page}`}
      aria-label={`${props.dayWord} ${dateText}`}
      role="region"
      sx={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: 2.5,
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 34, fontWeight: 700, letterSpacing: 1 }}>
          {dateText}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{props.dayWord}</Typography>
      </Box>
      <Typography
        data-testid="user-name"
        sx={{ mt: 2, fontSize: 20, fontWeight: 600, textAlign: 'center' }}
      >
        {props.userName}
      </Typography>
      <Typography
        data-testid="streak"
        sx={{ textAlign: 'center', color: 'text.secondary', mb: 1.5 }}
      >
        {`Streak: ${streak} dage`}
      </Typography>
      <Paper elevation={0} sx={{ px: 2, py: 1, borderRadius: 3 }}>
        {ROWS.map((row) => {
          // A total that is null or undefined counts as 0, both in the text and in the bar.
          const total = totals[row.key] ?? 0;
          const goalValue = profile ? profile[row.key] : undefined;
          // A goal of 0 is caught before the division, which would otherwise give Infinity, or NaN
          // when the total is 0 as well. With a goal of 2000, a total of 1500 gives 0.75 and a
          // total of 2500 gives 1.25; the value isn't capped here.
          const fraction = !profile || profile[row.key] === 0 ? 0 : total / profile[row.key];
          return (
            <NutrientRow
              key={row.key}
              label={row.label}
              valueText={wholeNumberText(total)}
              goalText={props.goal(goalValue)}
              fraction={fraction}
            />
          );
        })}
      </Paper>
      <Box
        role="radiogroup"
        aria-label="Bruger"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 2 }}
      >
        {(['bruger1', 'bruger2'] as const).map((key, index) => (
          <Box key={key} sx={{ display: 'flex', alignItems: 'center', ml: index === 1 ? 3 : 0 }}>
            <Radio
              checked={user === key}
              onChange={() => props.onSwitchUser(key)}
              value={key}
              slotProps={{
                input: { 'aria-label': index === 0 ? props.user1Name : props.user2Name },
              }}
            />
            <Typography sx={{ userSelect: 'none' }}>
              {index === 0 ? props.user1Name : props.user2Name}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2.5, mb: 3 }}>
        {roundButton(`input_${page}`, 'Indtast', <AddBoxOutlined />, () => props.onButton('input'))}
        {roundButton(`dayview_${page}`, 'Dagsvisning', <CalendarMonthOutlined />, () =>
          props.onButton('dayview'),
        )}
        {roundButton(`history_${page}`, 'Historik', <History />, () => props.onButton('history'))}
      </Box>
      <Box sx={{ mt: 'auto', pb: 2, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          onClick={props.onExit}
          sx={{ width: '70%', minHeight: 48, borderRadius: 24, letterSpacing: 4, fontWeight: 600 }}
        >
          Exit
        </Button>
      </Box>
    </Box>
  );
}
