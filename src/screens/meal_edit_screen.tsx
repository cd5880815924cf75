// One meal template's foods with their grams and energy: add a food the way the
// input screen finds it, take a row back into the fields, delete the template.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DatabaseService } from '../database/database_service';
import { amountText } from '../format/amount_text';
import { parseTypedNumber } from '../format/typed_number';
import { parseInteger } from '../models/number_text';
import { confirm } from '../platform/dialogs';
import { useMessages } from '../platform/messages';
import { useLayer, useNavigator } from '../platform/navigator';
import type { Row } from '../platform/sqlite/types';
import { CheckSaveButton } from '../widgets/check_save_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { findFoodForTypedName, type FoodLookupContext } from '../widgets/frida_choice_dialog';

/**
 * Shows the stored rows of one template and changes them by writing to the database and reading
 * everything back. Adding first resolves the typed name to a food, then inserts a row; taking a
 * row back deletes it and puts its name and grams in the fields, so it lives only there until it
 * is saved again. Both end in `rebuild`, which raises `version` and so reruns the read in the
 * effect; no code patches `rows` by hand. Since the user can leave during an await,
 * `layer.isShown()` is asked before the list is read again or the layer closed.
 */
export interface MealEditScreenProps {
  /** The template's name: the `maaltid` value of all its rows. */
  mealName: string;
}

const NUMBER_COLUMN_WIDTH = 56;
const CROSS_COLUMN_WIDTH = 48;

/**
 * A missing column becomes blank text here, so neither the list nor the fields show the word
 * "null".
 */
const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The row's key when it can be deleted by it: an integer of 0 or more. */
function deletableRowid(row: Row): number | null {
  const id = parseInteger(textOf(row.rowid));
  // A rowid of 0 is a usable key, so callers must compare the result with null, not test whether
  // it is truthy. Rowid 7 gives 7, while -1 gives null and the cross in `dataRow` is disabled.
  return id !== null && id >= 0 ? id : null;
}

/**
 * The header and the rows are separate flex boxes, not a table. The fixed width without shrinking
 * is what lines their columns up, and digits of equal width keep the numbers even.
 */
const numberCell = (text: string, weight?: number): ReactNode => (
  <Box
    component="span"
    sx={{
      width: NUMBER_COLUMN_WIDTH,
      flexShrink: 0,
      textAlign: 'right',
      fontVariantNumeric: 'tabular-nums',
      whiteSpace: 'nowrap',
      fontWeight: weight,
    }}
  >
    {text}
  </Box>
);

export function MealEditScreen({ mealName }: MealEditScreenProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const messages = useMessages();
  const [foodText, setFoodText] = useState('');
  const [gramText, setGramText] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  // The value itself means nothing; a change of it makes the effect read the rows again.
  const [version, setVersion] = useState(0);
  // Number of the newest read. It is a ref so that callbacks from older renders compare with the
  // current number, not with the one they were created with.
  const latest = useRef(0);
  // A ref and not state, because it must be visible to a second tap that comes before the next
  // render.
  const saving = useRef(false);

  const rebuild = () => setVersion((v) => v + 1);
  const lookup: FoodLookupContext = { db, layer, navigator, messages };

  // Only the newest read is shown; the rows stay until it arrives, so a rebuild doesn't flicker.
  useEffect(() => {
    // Suppose read 1 is still waiting when a rebuild starts read 2. If 1 answers last, 1 no longer
    // equals `latest.current`, which is 2, and its rows are dropped.
    const request = ++latest.current;
    const current = () => request === latest.current && layer.isShown();
    db.getMealItems(mealName).then(
      (found) => {
        if (current()) setRows(found);
      },
      () => {
        // A failed read looks like a template without foods, and no message is shown.
        if (current()) setRows([]);
      },
    );
  }, [db, layer, mealName, version]);

  /** The grams typed, with a comma or a point; anything unreadable (or unbounded) is 0. */
  const readAmount = (): number => {
    // "12,5" gives 12.5, and text that can't be read gives 0, which `_addFields` then refuses
    // along with negative amounts.
    const amount = parseTypedNumber(gramText);
    return amount !== null && Number.isFinite(amount) ? amount : 0;
  };

  const addFoodToMeal = async () => {
    // A second tap while the first save waits would add the food twice.
    if (saving.current) return;
    saving.current = true;
    try {
      // `_addFields` may return early or throw; either way the finally block frees the button for
      // the next try.
      await _addFields();
    } catch {
      // A failed step ends the save; the fields keep their text.
    } finally {
      saving.current = false;
    }
  };

  const _addFields = async () => {
    // Name and grams come from the render in which the button was tapped, so typing during the
    // lookup doesn't change what is saved.
    const typedName = foodText.trim();
    const amount = readAmount();
    // Incomplete input ends here silently, before any lookup starts.
    if (typedName === '' || amount <= 0) return;
    const found = await findFoodForTypedName(lookup, typedName);
    if (!found) return;
    // The row gets the name the lookup returned, which may differ from the typed one.
    await db.insertMealItem(found.name, found.food, mealName, amount);
    // Cleared only once the insert has succeeded; a rejected insert skips these lines and the user
    // can tap again.
    setFoodText('');
    setGramText('');
    if (layer.isShown()) rebuild();
  };

  const editItem = async (row: Row) => {
    const id = parseInteger(textOf(row.rowid));
    // A row without a readable rowid skips the delete and is only copied into the fields.
    if (id !== null) {
      try {
        await db.deleteMealItem(id);
      } catch {
        // Not deleted: leave the row where it is rather than have it twice after a save.
        return;
      }
    }
    // The row's name and grams replace whatever was in the fields.
    setFoodText(textOf(row.name));
    setGramText(amountText(row.amount));
    if (layer.isShown()) rebuild();
  };

  const deleteWholeMeal = async () => {
    const yes = await confirm(navigator, {
      title: 'Slet måltid?',
      text: `Vil du slette "${mealName}"?`,
      cancelLabel: 'Nej',
      confirmLabel: 'Ja',
    });
    // Only an explicit yes deletes; a dialog that ends with no answer counts as no.
    if (yes !== true) return;
    try {
      await db.deleteMeal(mealName);
    } catch {
      // After a failed delete the screen stays open with its rows.
      return;
    }
    // There is nothing left to list, so the screen closes instead of reading again.
    if (layer.isShown()) layer.close();
  };

  // The empty box takes the width of the cross column, and the right padding equals that of the
  // row button, so the headings stand above their numbers.
  const headerRow = (): ReactNode => (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, pr: 1.5, fontWeight: 500 }}>
      <Box sx={{ width: CROSS_COLUMN_WIDTH, flexShrink: 0 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, ml: 1 }}>
        Mad
      </Box>
      {numberCell('Gram', 500)}
      {numberCell('Kcal', 500)}
    </Box>
  );

  // The rowid is the React key, so a row keeps its identity when others go; the index serves only
  // where the rowid is blank.
  const dataRow = (row: Row, index: number): ReactNode => {
    const name = textOf(row.name);
    return (
      <Box
        component="li"
        key={textOf(row.rowid) || `row-${index}`}
        sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid rgba(0,0,0,0.08)' }}
      >
        <IconButton
          aria-label={`Fjern ${name}`}
          disabled={deletableRowid(row) === null}
          onClick={() => void editItem(row)}
          sx={{ width: CROSS_COLUMN_WIDTH, height: 48, flexShrink: 0, color: 'error.main' }}
        >
          <Close />
        </IconButton>
        <ButtonBase
          component="div"
          onClick={() => void editItem(row)}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 52,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            pl: 1,
            pr: 1.5,
            fontSize: 16,
          }}
        >
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'left',
            }}
          >
            {name}
          </Box>
          {numberCell(amountText(row.amount))}
          {numberCell(amountText(row.kcal))}
        </ButtonBase>
      </Box>
    );
  };

  // `rows` starts empty, so the "no foods" text also stands there until the first read answers.
  const mealList = (): ReactNode =>
    rows.length === 0 ? (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">Ingen fødevarer i måltidet</Typography>
      </Box>
    ) : (
      <>
        {headerRow()}
        <Divider />
        <Box component="ul" aria-label="Fødevarer" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map(dataRow)}
        </Box>
      </>
    );

  // The list takes the free height and scrolls inside its paper; `minHeight: 0` lets it shrink
  // below its content, which keeps the fields and buttons in view.
  return (
    <ScreenFrame title={mealName}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: '100%' }}>
        <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {mealList()}
        </Paper>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label="Angiv fødevare"
            value={foodText}
            onChange={(event) => setFoodText(event.target.value)}
            autoComplete="off"
            sx={{ flex: 5, minWidth: 0, bgcolor: 'background.paper', borderRadius: 1 }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
          <TextField
            label="Gram"
            value={gramText}
            onChange={(event) => setGramText(event.target.value)}
            sx={{ flex: 2, minWidth: 0, bgcolor: 'background.paper', borderRadius: 1 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'done' },
            }}
          />
          <CheckSaveButton onClick={() => void addFoodToMeal()} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            color="error"
            sx={{ flex: 1 }}
            onClick={() => void deleteWholeMeal()}
          >
            Slet måltid
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => layer.close()}>
            OK
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
