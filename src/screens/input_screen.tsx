// The screen on which one user's diary of one day is written: one tab per meal
// time with its entries, and below them the entry area shared by all tabs.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { amountText } from '../format/amount_text';
import { parseTypedNumber } from '../format/typed_number';
import { parseInteger } from '../models/number_text';
import { useMessages } from '../platform/messages';
import { useLayer, useNavigator } from '../platform/navigator';
import type { Row } from '../platform/sqlite/types';
import { findFoodForTypedName, type FoodLookupContext } from '../widgets/frida_choice_dialog';
import { ChoiceRadios } from '../widgets/choice_radios';
import { CheckSaveButton } from '../widgets/check_save_button';
import { SwipePages, type SwipePagesHandle } from '../widgets/swipe_pages';
import { SuggestionField } from '../widgets/suggestion_field';
import { InputEntryPage } from './input_entry_page';
import { askMealName } from '../widgets/meal_name_dialog';
import { pickInputFunction } from './input_functions';

export const MEAL_TIMES = [
  { label: 'Morgen', tid: 'm' },
  { label: 'Frokost', tid: 'f' },
  { label: 'Aften', tid: 'a' },
  { label: 'Snack', tid: 's' },
] as const;

export type EntryMode = 'food' | 'meal';

const MODES = [
  { label: 'Fødevare', value: 'food' },
  { label: 'Måltid', value: 'meal' },
] as const;

export interface InputScreenProps {
  user: string;
  date: string;
  userName: string;
  initialTid: string;
}

/** The tab of a meal-time code; anything unknown opens "Morgen". */
export function tabForTid(tid: string): number {
  const position = MEAL_TIMES.findIndex((time) => time.tid === tid);
  return position < 0 ? 0 : position;
}

/** The meal-time code of a tab position; any other position is "m". */
export function tidForTab(position: number): string {
  return MEAL_TIMES[position]?.tid ?? 'm';
}

const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export function InputScreen({ user, date, userName, initialTid }: InputScreenProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const messages = useMessages();
  const [initialPage] = useState(() => tabForTid(initialTid));
  const [selected, setSelected] = useState(initialPage);
  const [foodText, setFoodText] = useState('');
  const [gramText, setGramText] = useState('');
  const [mode, setMode] = useState<EntryMode>('food');
  const [version, setVersion] = useState(0);
  // The tab selected at this moment, for saves and functions that outlive a render.
  const selectedRef = useRef(selected);
  const saving = useRef(false);
  const pages = useRef<SwipePagesHandle>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // The row of the fields: suggestions take its width, so long FRIDA names stay readable.
  const [fieldRow, setFieldRow] = useState<HTMLElement | null>(null);

  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const currentTid = (): string => tidForTab(selectedRef.current);
  const lookup: FoodLookupContext = { db, layer, navigator, messages };

  // A rebuild puts the caret at the end of the name field.
  useEffect(() => {
    const input = nameInput.current;
    if (input && input === input.ownerDocument.activeElement) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  }, [version]);

  // ---- tabs and pages ----

  const showTab = useCallback(
    (position: number) => {
      selectedRef.current = position;
      setSelected(position);
      rebuild();
    },
    [rebuild],
  );

  const onTabTapped = useCallback(
    (position: number) => {
      showTab(position);
      pages.current?.showPage(position);
    },
    [showTab],
  );

  // ---- the entries ----

  // Stable, so typing in the fields doesn't redraw the pages.
  const removeAndEdit = useCallback(
    async (row: Row) => {
      const id = parseInteger(textOf(row._id));
      if (id !== null) {
        try {
          await db.deleteLogEntry(id);
        } catch {
          // Not deleted: leave the entry where it is rather than have it twice after a save.
          return;
        }
      }
      setFoodText(textOf(row.name));
      setGramText(amountText(row.amount));
      if (layer.isShown()) rebuild();
    },
    [db, layer, rebuild],
  );

  // ---- the entry area ----

  const readAmount = (): number => parseTypedNumber(gramText) ?? 0;

  const searchMeals = (text: string): Promise<string[]> => db.searchMeals(text);

  const saveCurrentInput = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await _saveFields();
    } catch {
      // A failed step ends the save; the fields keep their text.
    } finally {
      saving.current = false;
    }
  };

  const _saveFields = async () => {
    const typedName = foodText.trim();
    const amount = readAmount();
    // The tab shown when save was pressed, even if a swipe follows while the store works.
    const tid = currentTid();
    if (typedName === '') return;
    if (mode === 'meal') {
      // A name no template has would write nothing; keep the fields so it can be corrected.
      const items = await db.getMealItems(typedName);
      if (items.length === 0) return;
      await db.insertMealIntoLog(date, typedName, tid, user);
    } else {
      if (amount <= 0) return;
      const found = await findFoodForTypedName(lookup, typedName);
      if (!found) return;
      await db.insertFoodItemLogEntry(date, found.name, found.food, tid, user, amount);
    }
    setFoodText('');
    setGramText('');
    if (layer.isShown()) rebuild();
  };

  // ---- the functions ----

  const showFunctions = async () => {
    const chosen = await pickInputFunction(navigator);
    if (!chosen || !layer.isShown()) return;
    try {
      switch (chosen) {
        case 'yesterday':
          await db.copyFromYesterday(date, currentTid(), user);
          if (layer.isShown()) rebuild();
          break;
        case 'other_user': {
          const otherUser = user === 'bruger1' ? 'bruger2' : 'bruger1';
          await db.copyFromOtherUser(date, otherUser, currentTid(), user);
          if (layer.isShown()) rebuild();
          break;
        }
        case 'create_meal':
          await createMealFromCurrentEntries();
          break;
      }
    } catch {
      // The function ends at the failed step: no rebuild, no message.
    }
  };

  const createMealFromCurrentEntries = async () => {
    const name = await askMealName(navigator, 'Opret måltid');
    if (!name || !layer.isShown()) return;
    const tid = currentTid();
    // Without entries no template would come into being: say nothing rather than claim one.
    const entries = await db.getLogForMealTime(date, tid, user);
    if (entries.length === 0) return;
    await db.createMealFromLogEntries(date, name, tid, user);
    if (!layer.isShown()) return;
    messages.show(`Måltid "${name}" oprettet`);
    rebuild();
  };

  const foodTextField = () => (
    <SuggestionField
      key="food"
      label="Angiv fødevare"
      text={foodText}
      onText={setFoodText}
      search={(text) => db.searchFoods(text)}
      onPick={(name) => {
        setFoodText(name);
        setGramText('100');
        rebuild();
      }}
      inputRef={nameInput}
      popupAnchor={fieldRow}
    />
  );

  const mealAutocompleteField = () => (
    <SuggestionField
      key="meal"
      label="Angiv måltid"
      text={foodText}
      onText={setFoodText}
      search={searchMeals}
      onPick={setFoodText}
      inputRef={nameInput}
      popupAnchor={fieldRow}
    />
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Typography
        component="h1"
        sx={{
          fontSize: 18,
          fontWeight: 600,
          px: 2,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 0.5,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${date} - ${userName}`}
      </Typography>
      <MealTimeTabs selected={selected} onSelect={onTabTapped} />
      <SwipePages
        count={MEAL_TIMES.length}
        initial={initialPage}
        onPageChange={showTab}
        testId="meal-time-pages"
        page={selected}
        handle={pages}
      >
        {MEAL_TIMES.map((time) => (
          <InputEntryPage
            key={time.tid}
            user={user}
            date={date}
            tid={time.tid}
            label={time.label}
            version={version}
            onRemove={removeAndEdit}
          />
        ))}
      </SwipePages>
      <Box
        sx={{
          px: 2,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: 'background.paper',
          borderTop: '1px solid rgba(0,0,0,0.12)',
          boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void showFunctions()} sx={{ mr: -1 }}>
            Vis funktioner...
          </Button>
        </Box>
        <Box ref={setFieldRow} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 5, minWidth: 0 }}>
            {mode === 'food' ? foodTextField() : mealAutocompleteField()}
          </Box>
          <TextField
            label="Gram"
            value={gramText}
            onChange={(event) => setGramText(event.target.value)}
            sx={{ flex: 2, minWidth: 0 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'done' },
            }}
          />
          <CheckSaveButton onClick={() => void saveCurrentInput()} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
          <ChoiceRadios
            label="Indtastning"
            choices={MODES}
            value={mode}
            onChange={(value) => {
              setMode(value);
              rebuild();
            }}
          />
          <Button
            variant="contained"
            onClick={() => layer.close(true)}
            sx={{ ml: 'auto', minWidth: 88, borderRadius: 24 }}
          >
            OK
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

// Memoised: MUI's tab row measures itself after every render, which typing shouldn't cost.
const MealTimeTabs = memo(function MealTimeTabs({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (position: number) => void;
}) {
  return (
    <Tabs
      value={selected}
      onChange={(_event, position: number) => onSelect(position)}
      variant="fullWidth"
      aria-label="Måltider"
      sx={{ borderBottom: '1px solid rgba(0,0,0,0.12)', minHeight: 48 }}
    >
      {MEAL_TIMES.map((time) => (
        <Tab key={time.tid} label={time.label} sx={{ minHeight: 48, fontSize: 15 }} />
      ))}
    </Tabs>
  );
});
