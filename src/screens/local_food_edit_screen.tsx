// The own food editor: a food's name and its energy, carbohydrate, protein and
// fat per 100 g; saves a new own food or the values of an existing one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { parseTypedNumber } from '../format/typed_number';
import { FoodItem } from '../models/food_item';
import { profileNumberText } from '../models/number_text';
import { useMessages } from '../platform/messages';
import { useLayer } from '../platform/navigator';
import { ScreenFrame } from '../widgets/screen_frame';

export interface LocalFoodEditScreenProps {
  /** The own food to edit; null for a new one. */
  food: FoodItem | null;
  /** Initial texts for a new food (unused when `food` is given). */
  name: string;
  kcal: string;
  carbs: string;
  fat: string;
  protein: string;
}

type Field = 'name' | 'kcal' | 'khyd' | 'prot' | 'fedt';
type Texts = Record<Field, string>;

const ROWS: readonly { field: Field; label: string }[] = [
  { field: 'name', label: 'Fødevare' },
  { field: 'kcal', label: 'Kcal' },
  { field: 'khyd', label: 'Kulhydrat' },
  { field: 'prot', label: 'Protein' },
  { field: 'fedt', label: 'Fedt' },
];

function initialTexts(props: LocalFoodEditScreenProps): Texts {
  const { food } = props;
  if (food) {
    return {
      name: food.name,
      kcal: profileNumberText(food.kcal),
      khyd: profileNumberText(food.khyd),
      prot: profileNumberText(food.prot),
      fedt: profileNumberText(food.fedt),
    };
  }
  return {
    name: props.name,
    kcal: props.kcal,
    khyd: props.carbs,
    prot: props.protein,
    fedt: props.fat,
  };
}

/** A typed value with a decimal comma or point; anything unreadable counts as 0. */
function typedValue(text: string): number {
  const value = parseTypedNumber(text);
  return value !== null && Number.isFinite(value) ? value : 0;
}

export function LocalFoodEditScreen(props: LocalFoodEditScreenProps) {
  const { food } = props;
  const db = DatabaseService.instance;
  const layer = useLayer();
  const messages = useMessages();
  const idPrefix = useId();
  const [texts, setTexts] = useState<Texts>(() => initialTexts(props));

  const saveFood = async () => {
    const name = texts.name.trim();
    const item = new FoodItem(
      name,
      typedValue(texts.kcal),
      typedValue(texts.khyd),
      typedValue(texts.fedt),
      typedValue(texts.prot),
      0,
    );
    try {
      if (!food) {
        // A blank name stores nothing, so nothing is reported as saved.
        if (name === '') return;
        await db.saveFoodToLocalAlias(name, item);
      } else {
        // An update never renames: with no own food of the name in the field
        // nothing would be written, so nothing is reported as saved.
        const target = await db.getLocalFoodExact(name);
        if (!layer.isShown() || !target) return;
        await db.updateLocalFood(item);
      }
    } catch {
      return;
    }
    if (layer.isShown()) messages.show('Gemt');
  };

  const deleteFood = async () => {
    if (!food) return;
    try {
      await db.deleteLocalFood(food.name);
    } catch {
      return;
    }
    if (layer.isShown()) layer.close();
  };

  return (
    <ScreenFrame title="Indtast værdier for 100g">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {ROWS.map(({ field, label }) => {
          const id = `${idPrefix}-${field}`;
          return (
            <Box key={field} sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography
                component="label"
                htmlFor={id}
                sx={{ width: 100, flexShrink: 0, fontWeight: 600 }}
              >
                {label}
              </Typography>
              <TextField
                id={id}
                value={texts[field]}
                onChange={(event) => {
                  const value = event.target.value;
                  setTexts((current) => ({ ...current, [field]: value }));
                }}
                fullWidth
                autoComplete="off"
                slotProps={{
                  htmlInput: { autoCapitalize: field === 'name' ? 'sentences' : 'off' },
                }}
                sx={{ bgcolor: 'background.paper', borderRadius: 1 }}
              />
            </Box>
          );
        })}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => void saveFood()}>
            Gem
          </Button>
          <Button
            variant="outlined"
            color="error"
            sx={{ flex: 1 }}
            onClick={() => void deleteFood()}
          >
            Slet
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => layer.close()}>
            OK
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
