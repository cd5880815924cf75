// The FRIDA choice dialog and the lookup of a typed food name that uses it:
// the own food of exactly that name, else the FRIDA food the user picks, which
// is then remembered as an own food under the typed name. The input screen and
// the meal editor both resolve typed names this way.
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { DatabaseService } from '../database/database_service';
import { pointText } from '../format/point_text';
import type { FoodItem } from '../models/food_item';
import { DialogLayer } from '../platform/dialogs';
import type { Messages } from '../platform/messages';
import type { LayerHandle, Navigator } from '../platform/navigator';

/** What the lookup needs of the screen it runs on. */
export interface FoodLookupContext {
  db: DatabaseService;
  /** The screen's own layer: nothing is opened once it is gone. */
  layer: LayerHandle;
  navigator: Navigator;
  messages: Messages;
}

export interface FoundFood {
  /** The name to write: the typed name, or the FRIDA name for a "#" entry. */
  name: string;
  food: FoodItem;
}

/** The second line of a dialog row, values per 100 g with a decimal point. */
export function fridaRowText(food: FoodItem): string {
  return (
    `Kcal ${pointText(food.kcal, 0)}  Kulh ${pointText(food.khyd, 1)}` +
    `  Prot ${pointText(food.prot, 1)}  Fedt ${pointText(food.fedt, 1)}`
  );
}

/** Lets the user pick one of the FRIDA foods matching `name`; null when none is picked. */
export async function chooseFridaFood(
  context: FoodLookupContext,
  name: string,
): Promise<FoodItem | null> {
  const found = await context.db.searchFridaFoodItems(name);
  if (!context.layer.isShown()) return null;
  if (found.length === 0) {
    context.messages.show(`Ingen Frida-match for "${name}"`);
    return null;
  }
  const chosen = await context.navigator.pushLayer<FoodItem>((dialog) => (
    <FridaChoiceDialog layer={dialog} name={name} foods={found} />
  ));
  return chosen ?? null;
}

/**
 * The food for a typed name (trimmed, not empty). A leading "#" skips the own
 * foods and remembers nothing. Null when there is nothing to save: a bare "#",
 * no FRIDA match, or the dialog dismissed.
 */
export async function findFoodForTypedName(
  context: FoodLookupContext,
  typedName: string,
): Promise<FoundFood | null> {
  const fridaOnly = typedName.startsWith('#');
  const lookupName = fridaOnly ? typedName.slice(1).trim() : typedName;
  if (lookupName === '') return null;
  if (!fridaOnly) {
    const own = await context.db.getLocalFoodExact(lookupName);
    if (own) return { name: lookupName, food: own };
  }
  const chosen = await chooseFridaFood(context, typedName);
  if (!chosen) return null;
  if (fridaOnly) return { name: chosen.name, food: chosen };
  await context.db.saveFoodToLocalAlias(lookupName, chosen);
  return { name: lookupName, food: chosen };
}

export function FridaChoiceDialog({
  layer,
  name,
  foods,
}: {
  layer: LayerHandle;
  name: string;
  foods: readonly FoodItem[];
}) {
  return (
    <DialogLayer
      layer={layer}
      title={`Vælg Frida-post for "${name}"`}
      actions={<Button onClick={() => layer.close()}>Afvis</Button>}
    >
      <List dense disablePadding sx={{ height: 320, overflowY: 'auto', mx: -1 }}>
        {foods.map((food, index) => (
          <ListItemButton
            key={index}
            divider={index < foods.length - 1}
            onClick={() => layer.close(food)}
            sx={{ minHeight: 48, px: 1 }}
          >
            <ListItemText
              primary={food.name}
              secondary={fridaRowText(food)}
              slotProps={{ secondary: { sx: { whiteSpace: 'pre-wrap' } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </DialogLayer>
  );
}
