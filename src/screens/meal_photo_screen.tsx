// Photographing a plate, having it analysed after the user's consent, and
// writing the foods found into one day and meal time of the diary.
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import NoPhotography from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { parseTypedNumber } from '../format/typed_number';
import type { FoodItem } from '../models/food_item';
import { capturePhoto, photoUrl, releasePhotoUrl } from '../platform/camera';
import { DialogLayer } from '../platform/dialogs';
import { debugLog } from '../platform/external';
import { useMessages } from '../platform/messages';
import { useLayer, useNavigator } from '../platform/navigator';
import { isJsonNumber, type JsonValue } from '../services/json_reader';
import { jsonText, OpenAiService, type FoundFood } from '../services/openai_service';
import { ScreenFrame } from '../widgets/screen_frame';
import { AiMatchScreen } from './ai_match_screen';
import { InputScreen, MEAL_TIMES } from './input_screen';
import { useProgressiveCount } from '../widgets/progressive_count';

/**
 * Runs one photo from camera to diary. `takePhoto` starts by itself after the first render, shows
 * the picture, asks for consent and only then lets `analyzeWithAI` send the file; the reply fills
 * `foods`. `saveFoods` matches each entry to a stored food, asks the user where none is found,
 * writes the log entries and then opens the day's input screen. The user can leave during any
 * wait, so the steps check `layer.isShown()` before they touch the screen or open another one.
 */
export interface MealPhotoScreenProps {
  user: string;
  date: string;
  userName: string;
}

/**
 * The lines are joined by newlines, and the dialog's `pre-line` style keeps those breaks; without
 * it HTML would fold the text into one paragraph.
 */
const CONSENT_TEXT = [
  'Hvis du fortsætter, sendes dit madfoto til Kostiras server og videre til OpenAI API for at foreslå fødevarer og mængder.',
  '',
  'Der sendes:',
  '• madfotoet',
  '• tekniske oplysninger nødvendige for analysen',
  '• evt. valgt måltidstype',
  '',
  'Der sendes ikke navn, e-mail eller loginoplysninger.',
  '',
  'AI-analysen er frivillig. Du kan altid registrere maden manuelt uden AI.',
].join('\n');

/**
 * The grams of a found food: a JSON number as it is, a text that reads as a
 * number (decimal comma or point) as that number; anything else is 0, so skipped.
 */
export function gramsOf(value: JsonValue): number {
  // The number 150 stays 150, the text "12,5" becomes 12.5, and null, a boolean, a list or an
  // object ends as 0. A negative number passes through unchanged; `saveFoods` is what drops it.
  const grams = isJsonNumber(value)
    ? value.value
    : typeof value === 'string'
      ? parseTypedNumber(value)
      : null;
  // A number too large for a double reads as Infinity, and this turns it into 0 so that it never
  // reaches the diary.
  return grams !== null && Number.isFinite(grams) ? grams : 0;
}

function errorText(error: unknown): string {
  // JavaScript can throw any value, so something that isn't an Error is logged as its plain text.
  if (!(error instanceof Error)) return String(error);
  // The bare name "Error" tells nothing and is left out, while a TypeError keeps its name in front
  // of the message.
  return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
}

/**
 * The last two are also kinds that `capturePhoto` reports, which is why `takePhoto` can store
 * `capture.kind` directly. A new kind there needs a state here and a view in `NoPhotoPanel`.
 */
type Camera = 'waiting' | 'needs-tap' | 'unavailable';

/**
 * The class names must match those in `FoundFoodRow`, which carries no styles of its own.
 */
const FOUND_FOODS_SX = {
  '& .found-food': {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    minHeight: 48,
    px: 2,
    py: 0.75,
    borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
  },
  '& .found-food-name': { flex: 1, overflowWrap: 'anywhere' },
  '& .found-food-grams': { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' },
} as const;

export function MealPhotoScreen({ user, date, userName }: MealPhotoScreenProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const messages = useMessages();
  // The photo with the address it is shown from, given back when it goes.
  const [photo, setPhoto] = useState<{ file: File; url: string } | null>(null);
  const [camera, setCamera] = useState<Camera>('waiting');
  const [analysing, setAnalysing] = useState(false);
  const [selectedTid, setSelectedTid] = useState('f');
  const [foods, setFoods] = useState<readonly FoundFood[]>([]);
  // Limits only how many rows are drawn; `saveFoods` goes through all of `foods`, drawn or not.
  const listedFoods = useProgressiveCount(foods);
  // Kept twice: the state disables the controls, while the ref stops a second call that arrives
  // before the render.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    // React runs this cleanup when `photo` changes or the screen unmounts, so `takePhoto` never
    // has to release an address itself.
    if (photo) return () => releasePhotoUrl(photo.url);
  }, [photo]);

  // Resolves to true only through the send button. The result can also be false or undefined, and
  // the caller treats both as a refusal.
  const showAiConsentDialog = (): Promise<boolean | undefined> =>
    navigator.pushLayer<boolean>((dialog) => (
      <DialogLayer
        layer={dialog}
        title="AI-analyse af madfoto"
        dismissible={false}
        actions={
          <>
            <Button onClick={() => dialog.close(false)}>Annuller</Button>
            <Button variant="contained" onClick={() => dialog.close(true)}>
              Send foto til AI-analyse
            </Button>
          </>
        }
      >
        <Typography component="div" sx={{ whiteSpace: 'pre-line', lineHeight: 1.5 }}>
          {CONSENT_TEXT}
        </Typography>
      </DialogLayer>
    ));

  const analyzeWithAI = async (file: File | null): Promise<void> => {
    if (!file) return;
    setAnalysing(true);
    try {
      const found = await OpenAiService.analyzeMealPhoto(file);
      // An empty answer leaves the list hidden and "Gem" disabled, just as before the analysis.
      if (layer.isShown()) setFoods([...found]);
    } catch (error) {
      debugLog(`AI FEJL: ${errorText(error)}`);
      // The user gets a fixed text; the details of the error go only to the debug log.
      if (layer.isShown()) messages.show('AI-fejl - se terminal', 5000);
    } finally {
      if (layer.isShown()) setAnalysing(false);
    }
  };

  const takePhoto = async (): Promise<void> => {
    // Puts the panel back to its tap view when an earlier attempt had left another state.
    setCamera('waiting');
    const capture = await capturePhoto();
    if (!layer.isShown()) return;
    // Backing out of the camera leaves the whole screen, since without a photo there is nothing to
    // do here.
    if (capture.kind === 'cancelled') {
      layer.close();
      return;
    }
    if (capture.kind !== 'photo') {
      setCamera(capture.kind);
      return;
    }
    // The address is made only after the check that the screen is shown; once the screen is gone,
    // no cleanup would give it back.
    setPhoto({ file: capture.file, url: photoUrl(capture.file) });
    setFoods([]);
    const consent = await showAiConsentDialog();
    if (!layer.isShown()) return;
    // The only call that sends the photo, reached only with an explicit yes. Any other answer
    // closes the screen.
    if (consent === true) await analyzeWithAI(capture.file);
    else layer.close();
  };

  // Right after the first frame, while the menu tap still allows a file chooser.
  const started = useRef(false);
  // The effect has no dependency list and so runs after each render; the `started` ref lets only
  // the first run open the camera. Without it, every state change would open it again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void takePhoto();
  });

  /** Alias, own food of that name, then any food of that name. */
  const findFood = async (name: string): Promise<FoodItem | null> => {
    const alias = await db.findBestAiAlias(name);
    if (alias !== null) {
      // An alias can point to a food that isn't found; the search then goes on with the name
      // itself instead of giving up.
      const food = await db.getFoodValues(alias);
      if (food) return food;
    }
    // The second lookup runs only when the first finds nothing, so the user's own food wins over
    // another of the same name.
    return (await db.getLocalFoodExact(name)) ?? (await db.getFoodValues(name));
  };

  const saveFoods = async (): Promise<void> => {
    // Checks the ref, not `saving`, because this function may still belong to a render from before
    // the first tap.
    if (foods.length === 0 || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // What was chosen when "Gem" was pressed holds for the whole save.
    const entries = foods;
    const tid = selectedTid;
    let completed = false;
    try {
      for (const entry of entries) {
        const name = entry.name.trim();
        const amount = gramsOf(entry.grams);
        // Entries without a name or with no positive amount are passed over; the rest are still
        // saved.
        if (name === '' || amount <= 0) continue;
        let food = await findFood(name);
        if (!food) {
          // The lookup may have outlasted the screen, and a closed screen mustn't open the match
          // screen.
          if (!layer.isShown()) return;
          const picked = await navigator.push<string>(<AiMatchScreen aiName={name} />);
          // Leaving the match screen without a choice gives undefined, which becomes null and
          // skips just this entry.
          food = picked === undefined ? null : await db.getFoodValues(picked);
          if (!layer.isShown()) return;
          if (!food) continue;
          // Reached only for a food the user picked, so later lookups can learn from the choice;
          // foods that `findFood` found are logged without these writes.
          await db.saveFoodToLocalAlias(name, food);
          await db.saveAiAlias(name, food.name);
        }
        // The entry takes the trimmed name from the analysis together with the matched food, whose
        // own name may differ.
        await db.insertFoodItemLogEntry(date, name, food, tid, user, amount);
      }
      // Stays false after an early return or a failed call, which is how the code below tells an
      // abandoned save from a full one.
      completed = true;
    } catch {
      // A failed store call stops the save; what was written stays.
    } finally {
      // After a full save the lock stays on, so "Gem" can't write the same foods twice while the
      // input screen opens and this one closes.
      if (!completed && layer.isShown()) {
        savingRef.current = false;
        setSaving(false);
      }
    }
    if (!completed || !layer.isShown()) return;
    // Waits until the input screen is closed, then closes this screen too, with true as its
    // result.
    await navigator.push(
      <InputScreen user={user} date={date} userName={userName} initialTid={tid} />,
    );
    if (layer.isShown()) layer.close(true);
  };

  // While busy, neither the meal time nor "Gem" can be used, so the choice can't change under a
  // running save.
  const busy = analysing || saving;

  return (
    <ScreenFrame title="Analyser måltid">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            flex: '1 1 0',
            minHeight: 120,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo ? (
            <Box
              component="img"
              src={photo.url}
              alt="Madfoto"
              sx={{
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'contain',
                borderRadius: 2,
                boxShadow: 2,
              }}
            />
          ) : (
            <NoPhotoPanel
              camera={camera}
              onTakePhoto={() => void takePhoto()}
              onBack={() => layer.close()}
            />
          )}
        </Box>
        {foods.length > 0 && (
          <Paper
            variant="outlined"
            sx={{ flex: '0 1 auto', maxHeight: '50%', minHeight: 0, overflowY: 'auto' }}
          >
            <List disablePadding aria-label="Fundne fødevarer" sx={FOUND_FOODS_SX}>
              {foods.slice(0, listedFoods).map((food, index) => (
                <FoundFoodRow key={index} food={food} />
              ))}
            </List>
          </Paper>
        )}
        {analysing && (
          <Box
            role="status"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
          >
            <CircularProgress aria-hidden />
            <Typography>Analyserer billede...</Typography>
          </Box>
        )}
        <TextField
          id="meal-photo-tid"
          select
          label="Måltidstype"
          value={selectedTid}
          onChange={(event) => setSelectedTid(event.target.value)}
          disabled={busy}
          fullWidth
          sx={{ bgcolor: 'background.paper', borderRadius: 1 }}
          slotProps={{ select: { MenuProps: { transitionDuration: 0 } } }}
        >
          {MEAL_TIMES.map((time) => (
            <MenuItem key={time.tid} value={time.tid} sx={{ minHeight: 48 }}>
              {time.label}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={foods.length === 0 || busy}
          onClick={() => void saveFoods()}
          sx={{ minHeight: 48 }}
        >
          Gem
        </Button>
      </Box>
    </ScreenFrame>
  );
}

// Plain elements styled by the list: a long analysis is drawn in chunks, and
// rows already drawn stay as they are.
const FoundFoodRow = memo(function FoundFoodRow({ food }: { food: FoundFood }) {
  // The amount is shown through `jsonText`, not `gramsOf`, so a row whose grams count as 0 is
  // listed here and still skipped on saving.
  return (
    <li className="found-food">
      <span className="found-food-name">{food.name}</span>
      <span className="found-food-grams">{`${jsonText(food.grams)} g`}</span>
    </li>
  );
});

/**
 * Stands in until there is a photo. When the camera is unavailable the only way on is back; the
 * other two states share the view with the button, whose tap starts `takePhoto` again.
 */
function NoPhotoPanel({
  camera,
  onTakePhoto,
  onBack,
}: {
  camera: Camera;
  onTakePhoto: () => void;
  onBack: () => void;
}) {
  if (camera === 'unavailable') {
    return (
      <Box role="alert" sx={{ textAlign: 'center', px: 2 }}>
        <NoPhotography sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
          Kameraet kan ikke åbnes
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>
          Denne browser kan ikke tage billeder til Kostira. Du kan registrere maden manuelt.
        </Typography>
        <Button variant="contained" onClick={onBack} sx={{ mt: 2, minWidth: 160 }}>
          Tilbage
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <PhotoCamera sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 18, mt: 1 }}>Tag et billede af dit måltid</Typography>
      <Button
        variant="outlined"
        startIcon={<PhotoCamera />}
        onClick={onTakePhoto}
        sx={{ mt: 2, minHeight: 48, bgcolor: 'background.paper' }}
      >
        Tag billede
      </Button>
    </Box>
  );
}
