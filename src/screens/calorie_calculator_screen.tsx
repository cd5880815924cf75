// Daily goals from the Mifflin-St Jeor equation, saved into one user's profile.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { DatabaseService } from '../database/database_service';
import { parseTypedNumber } from '../format/typed_number';
import { wholeNumberText } from '../format/whole_number';
import { parseInteger } from '../models/number_text';
import { UserProfile } from '../models/user_profile';
import { useMessages } from '../platform/messages';
import { useLayer } from '../platform/navigator';
import { ChoiceRadios } from '../widgets/choice_radios';
import { ScreenFrame } from '../widgets/screen_frame';
import * as rules from './calorie_calculation';
import type { UserKey } from './home_screen';

/**
 * Shows a form for body data, activity and goal, and turns it into daily goals for calories,
 * carbohydrate, fat and protein. Opening the screen fills the form and the result lines from the
 * stored "bruger1" profile. A press on "Beregn" hands the raw field texts to the calculation rules
 * and replaces the shown results. Saving writes the results on screen, not a new calculation, into
 * the selected user's profile and then closes the layer with true.
 */
const USERS = [
  { label: 'Bruger 1', value: 'bruger1' },
  { label: 'Bruger 2', value: 'bruger2' },
] as const;

const SEXES: readonly rules.Sex[] = ['Mand', 'Kvinde'];

/**
 * Besides filling the result lines before anything is known, the zero kcal keeps the save button
 * disabled, since that button needs kcal above 0.
 */
const NO_RESULTS: rules.Results = { kcal: 0, khyd: 0, fedt: 0, prot: 0 };

/**
 * Pairs one field's text with its setter, so that one helper can draw the age, weight and height
 * fields alike.
 */
interface TextState {
  value: string;
  set: (value: string) => void;
}

export function CalorieCalculatorScreen() {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const messages = useMessages();
  // Decides only whose profile a save writes to; the form and results stay as they are when it
  // changes.
  const [selectedUser, setSelectedUser] = useState<UserKey>('bruger1');
  const [sex, setSex] = useState<rules.Sex>('Mand');
  const [activity, setActivity] = useState('Stillesiddende');
  const [goal, setGoal] = useState<string>('Vedligehold');
  const [keto, setKeto] = useState(false);
  // Age, weight and height are held as typed text, not numbers, so a half-typed or empty field
  // stays exactly as the user left it. They are parsed only when calculating or saving.
  const [age, setAge] = useState('');
  const [weight, setWeight] = useState('');
  const [height, setHeight] = useState('');
  const [results, setResults] = useState<rules.Results>(NO_RESULTS);

  // Runs once, when the screen opens with "bruger1" selected; choosing a user later loads nothing.
  const loadUser = useCallback(
    (): Promise<void> =>
      db.getUserProfile('bruger1').then(
        (profile) => {
          if (!profile || !layer.isShown()) return;
          setSex(rules.normalizeSex(profile.sex));
          // A stored 0 counts as not filled in and gives an empty field, so an age of 0 shows
          // blank while 34 shows as 34. The weight below follows the same rule.
          setAge(profile.age === 0 ? '' : wholeNumberText(profile.age));
          setWeight(profile.weight === 0 ? '' : wholeNumberText(profile.weight));
          // The stored goals appear as results at once, so a profile with kcal above 0 can be
          // saved again without pressing "Beregn" first.
          setResults({
            kcal: profile.kcal,
            khyd: profile.khyd,
            fedt: profile.fedt,
            prot: profile.prot,
          });
        },
        // A failed read, like a missing profile, changes nothing.
        () => undefined,
      ),
    [db, layer],
  );

  useEffect(() => {
    void loadUser();
  }, [loadUser]);

  const calculate = () => {
    // When the rules return nothing for the input, the earlier results stay on screen and can
    // still be saved.
    const computed = rules.calculate({ age, weight, height, sex, activity, goal, keto });
    if (computed) setResults(computed);
  };

  const saveToUser = async () => {
    // The user, results, weight, age and sex all come from the render in which the button was
    // pressed, so edits made while the database works don't reach this save.
    const user = selectedUser;
    const shown = results;
    try {
      // The stored profile is read first because a whole profile is written back and this form has
      // no name field; without the read, the name would be overwritten with an empty one. Weight
      // and age fall back in steps: the parsed text, then the stored value, then 0. If the age
      // text gives no number and 41 is stored, 41 is kept. A parsed 0 is saved as 0, because ??
      // passes over only null and undefined.
      const stored = await db.getUserProfile(user);
      const profile = new UserProfile(
        user,
        stored?.name ?? '',
        shown.kcal,
        shown.khyd,
        shown.fedt,
        shown.prot,
        parseTypedNumber(weight) ?? stored?.weight ?? 0,
        parseInteger(age) ?? stored?.age ?? 0,
        sex,
      );
      await db.saveUserProfile(profile);
    } catch {
      // A failed save leaves the screen open, without a message.
      return;
    }
    // The profile is already written at this point; if the screen has gone in the meantime, only
    // the message and the closing are skipped.
    if (!layer.isShown()) return;
    messages.show('Bruger gemt');
    layer.close(true);
  };

  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the field and lose focus at every
  // keystroke.
  const input = (label: string, field: TextState): ReactNode => (
    <TextField
      label={label}
      value={field.value}
      onChange={(event) => field.set(event.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );

  // Every entry's value doubles as its React key, so values within one list must differ. The id
  // must also be unique on the page, as it ties the label to the select.
  const dropDown = (
    id: string,
    label: string,
    value: string,
    entries: readonly { label: string; value: string }[],
    onChange: (value: string) => void,
  ): ReactNode => (
    <TextField
      id={id}
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      slotProps={{ select: { MenuProps: { transitionDuration: 0 } } }}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.value} value={entry.value} sx={{ minHeight: 48 }}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );

  const resultLine = (text: string) => (
    <Typography sx={{ fontSize: 18, py: 0.5, fontVariantNumeric: 'tabular-nums' }}>
      {text}
    </Typography>
  );

  // The save button tests for "not above 0" instead of "equal to 0", so a NaN result disables it
  // too. "OK" closes the layer without a value, whereas a successful save closes it with true.
  return (
    <ScreenFrame title="Kalorieberegner">
      <ChoiceRadios
        label="Bruger"
        choices={USERS}
        value={selectedUser}
        onChange={setSelectedUser}
        row={false}
      />
      <Paper elevation={0} sx={{ p: 2, mt: 1, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {input('Alder', { value: age, set: setAge })}
          {input('Vægt kg', { value: weight, set: setWeight })}
          {input('Højde cm', { value: height, set: setHeight })}
          {dropDown(
            'calculator-sex',
            'Køn',
            sex,
            SEXES.map((s) => ({ label: s, value: s })),
            (value) => setSex(rules.normalizeSex(value)),
          )}
          {dropDown(
            'calculator-activity',
            'Aktivitetsniveau',
            activity,
            rules.ACTIVITY_LEVELS.map((level) => ({ label: level, value: level })),
            setActivity,
          )}
          <FormControlLabel
            control={
              <Checkbox checked={keto} onChange={(event) => setKeto(event.target.checked)} />
            }
            label="Keto"
            sx={{ minHeight: 48, mr: 0 }}
          />
          {dropDown('calculator-goal', 'Vælg beregning', goal, rules.GOALS, setGoal)}
        </Box>
      </Paper>
      <Button variant="contained" fullWidth onClick={calculate} sx={{ mt: 2 }}>
        Beregn
      </Button>
      <Paper elevation={0} data-testid="results" sx={{ p: 2, mt: 2, borderRadius: 3 }}>
        {resultLine(`Kcal: ${wholeNumberText(results.kcal)}`)}
        {resultLine(`Kulhydrat: ${wholeNumberText(results.khyd)} g`)}
        {resultLine(`Fedt: ${wholeNumberText(results.fedt)} g`)}
        {resultLine(`Protein: ${wholeNumberText(results.prot)} g`)}
      </Paper>
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <Button
          variant="contained"
          color="secondary"
          fullWidth
          disabled={!(results.kcal > 0)}
          onClick={() => void saveToUser()}
        >
          Gem til bruger
        </Button>
        <Button variant="outlined" fullWidth onClick={() => layer.close()}>
          OK
        </Button>
      </Box>
    </ScreenFrame>
  );
}
