// The editor of the two user profiles: name, daily goals, weight, age and sex.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { parseTypedNumber } from '../format/typed_number';
import { wholeNumberText } from '../format/whole_number';
import { parseInteger } from '../models/number_text';
import { UserProfile } from '../models/user_profile';
import { useMessages } from '../platform/messages';
import { useLayer } from '../platform/navigator';
import { ChoiceRadios } from '../widgets/choice_radios';
import { ScreenFrame } from '../widgets/screen_frame';
import type { UserKey } from './home_screen';

/**
 * Edits one of two fixed profiles at a time. Choosing a user loads the stored profile into text
 * fields, where the values stay plain text while typing; `saveUser` turns them into numbers and
 * writes the profile under the selected key. Loads are numbered, so a slow answer for one user
 * can't land in the fields of the other. Sex is held apart from the texts because it comes from
 * radio buttons.
 */
const USERS = [
  { label: 'Bruger 1', value: 'bruger1' },
  { label: 'Bruger 2', value: 'bruger2' },
] as const;

/**
 * The value is stored in the profile exactly as written here, so changing it would leave existing
 * profiles without a matching choice.
 */
const SEXES = [
  { label: 'Kvinde', value: 'Kvinde' },
  { label: 'Mand', value: 'Mand' },
] as const;

type Field = 'name' | 'kcal' | 'khyd' | 'fedt' | 'prot' | 'weight' | 'age';

/**
 * The order here is the order on the screen. The compiler demands each `Field` in `EMPTY` and
 * `fieldTexts` but not in this list, so a new field must be added here by hand to be seen.
 */
const FIELDS: readonly { field: Field; label: string }[] = [
  { field: 'name', label: 'Navn' },
  { field: 'kcal', label: 'Max KCAL' },
  { field: 'khyd', label: 'Max Kulhydrat' },
  { field: 'fedt', label: 'Max Fedt' },
  { field: 'prot', label: 'Max Protein' },
  { field: 'weight', label: 'Vægt' },
  { field: 'age', label: 'Alder' },
];

type Texts = Record<Field, string>;

/**
 * Shared by every reset and so must not be changed in place; typing builds a new object from it.
 */
const EMPTY: Texts = { name: '', kcal: '', khyd: '', fedt: '', prot: '', weight: '', age: '' };

/** A typed goal or weight, with a decimal comma or point; unreadable text counts as 0. */
const typedNumber = (text: string): number => parseTypedNumber(text) ?? 0;

/** A stored profile in the fields: the numbers as whole numbers, halves away from zero. */
function fieldTexts(profile: UserProfile): Texts {
  // A weight of 72.5 is shown as 73, and as saving reads the fields, 73 is also what a save then
  // writes.
  return {
    name: profile.name,
    kcal: wholeNumberText(profile.kcal),
    khyd: wholeNumberText(profile.khyd),
    fedt: wholeNumberText(profile.fedt),
    prot: wholeNumberText(profile.prot),
    weight: wholeNumberText(profile.weight),
    age: wholeNumberText(profile.age),
  };
}

export function UserSetupScreen() {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const messages = useMessages();
  // Must name the same user as the first load in the effect below.
  const [selectedUser, setSelectedUser] = useState<UserKey>('bruger1');
  const [sex, setSex] = useState('Kvinde');
  // Texts and not numbers, so that a half-typed "70," stays as it is until saving.
  const [texts, setTexts] = useState<Texts>(EMPTY);
  // Only the newest load is applied: the fields must always belong to the selected user.
  const latestLoad = useRef(0);

  const loadUser = useCallback(
    async (user: UserKey) => {
      // Going to user 2 and quickly back starts loads 2 and 3; if 2 answers last it isn't equal to
      // `latestLoad.current` and is dropped.
      const load = ++latestLoad.current;
      // A failed read leaves the fields as they are.
      const profile = await db.getUserProfile(user).catch(() => undefined);
      // Undefined means the read failed and changes nothing, whereas an empty result means there
      // is no stored profile and clears the fields on the next line.
      if (profile === undefined || !layer.isShown() || load !== latestLoad.current) return;
      setTexts(profile ? fieldTexts(profile) : EMPTY);
      setSex(profile ? profile.sex : 'Kvinde');
    },
    [db, layer],
  );

  useEffect(() => {
    void loadUser('bruger1');
  }, [loadUser]);

  const chooseUser = (user: UserKey) => {
    // The radio moves at once and the fields follow when the load answers; edits not yet saved are
    // then replaced.
    setSelectedUser(user);
    void loadUser(user);
  };

  const saveUser = async () => {
    // Goals and weight accept decimals, so "70,5" gives 70.5, while the age is read as an integer.
    // What can't be read is saved as 0, not refused.
    const profile = new UserProfile(
      selectedUser,
      texts.name.trim(),
      typedNumber(texts.kcal),
      typedNumber(texts.khyd),
      typedNumber(texts.fedt),
      typedNumber(texts.prot),
      typedNumber(texts.weight),
      parseInteger(texts.age) ?? 0,
      sex,
    );
    try {
      await db.saveUserProfile(profile);
    } catch {
      // A failed save leaves the screen open with the edits, without a message.
      return;
    }
    // If the user left during the save, the profile is stored but no message appears and nothing
    // more is closed.
    if (!layer.isShown()) return;
    messages.show('Bruger gemt');
    // True tells the opener that a profile was saved; "Fortryd" closes with false.
    layer.close(true);
  };

  return (
    <ScreenFrame title="Brugeropsætning">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Vælg bruger
      </Typography>
      <ChoiceRadios
        label="Vælg bruger"
        choices={USERS}
        value={selectedUser}
        onChange={chooseUser}
      />
      <Paper elevation={0} sx={{ p: 2, mt: 1, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {FIELDS.map(({ field, label }) => (
            <TextField
              key={field}
              label={label}
              value={texts[field]}
              onChange={(event) => setTexts((t) => ({ ...t, [field]: event.target.value }))}
              fullWidth
              slotProps={{
                htmlInput: {
                  inputMode: field === 'name' ? 'text' : field === 'age' ? 'numeric' : 'decimal',
                  autoComplete: 'off',
                },
              }}
            />
          ))}
        </Box>
      </Paper>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 2.5 }}>
        Køn
      </Typography>
      <ChoiceRadios label="Køn" choices={SEXES} value={sex} onChange={setSex} />
      <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
        <Button variant="contained" fullWidth onClick={() => void saveUser()}>
          Gem
        </Button>
        <Button variant="outlined" fullWidth onClick={() => layer.close(false)}>
          Fortryd
        </Button>
      </Box>
    </ScreenFrame>
  );
}
