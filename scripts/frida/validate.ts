// Checks a parsed FRIDA table before anything is written, so a broken or
// mis-mapped source never replaces a good asset.
import { FridaError, type FridaFood } from './types.ts';

export const MIN_FOODS = 1000;
/** Share of foods whose energy must agree with their composition. */
export const ENERGY_AGREEMENT = 0.95;

/** EU energy factors (kcal/g) for the components the table has. */
export function energyFromComposition(f: FridaFood): number {
  return 4 * f.protein + 9 * f.fat + 4 * f.carbohydrate + 7 * f.alcohol + 2 * f.fibre;
}

// 5 % alone fails foods with a few kcal (tea, water, spices by the gram), where
// rounding of the components is already several per cent; the shared README uses
// the same "5 % or 5 kcal" rule.
export function energyAgrees(f: FridaFood): boolean {
  const expected = energyFromComposition(f);
  const diff = Math.abs(f.kcal - expected);
  return diff <= 5 || diff <= 0.05 * expected;
}

const NUTRIENTS = ['kcal', 'carbohydrate', 'fat', 'protein', 'alcohol', 'fibre'] as const;

/** Throws a FridaError naming the source on a fatal problem; returns warnings. */
export function validateFoods(
  foods: readonly FridaFood[],
  source: string,
  minFoods = MIN_FOODS,
): string[] {
  const warnings: string[] = [];
  if (foods.length < minFoods) {
    throw new FridaError(source, `only ${foods.length} foods, at least ${minFoods} expected`);
  }

  const ids = new Set<number>();
  const duplicateIds = new Set<number>();
  const unnamed: number[] = [];
  const byName = new Map<string, number[]>();
  const badValues: string[] = [];
  for (const food of foods) {
    if (ids.has(food.id)) duplicateIds.add(food.id);
    ids.add(food.id);
    if (food.nameDa.trim() === '') unnamed.push(food.id);
    else byName.set(food.nameDa, [...(byName.get(food.nameDa) ?? []), food.id]);
    for (const n of NUTRIENTS) {
      if (!Number.isFinite(food[n]) || food[n] < 0) badValues.push(`${food.id} ${n}=${food[n]}`);
    }
  }
  const list = (items: readonly unknown[]) =>
    items.slice(0, 10).join(', ') + (items.length > 10 ? `, … (${items.length} in all)` : '');
  if (duplicateIds.size > 0) {
    throw new FridaError(source, `duplicate FoodID(s): ${list([...duplicateIds])}`);
  }
  if (unnamed.length > 0) {
    throw new FridaError(source, `food(s) without a Danish name, FoodID ${list(unnamed)}`);
  }
  if (badValues.length > 0) {
    throw new FridaError(source, `negative or non-numeric value(s): ${list(badValues)}`);
  }

  // The app shows both foods and lets the user tell them apart by their values.
  const duplicates = [...byName].filter(([, foodIds]) => foodIds.length > 1);
  if (duplicates.length > 0) {
    const shown = duplicates.map(([name, foodIds]) => `"${name}" (${foodIds.join(', ')})`);
    warnings.push(`${duplicates.length} duplicate Danish name(s): ${list(shown)}`);
  }

  const disagreeing = foods.filter((f) => !energyAgrees(f));
  const agreeing = foods.length - disagreeing.length;
  if (agreeing < ENERGY_AGREEMENT * foods.length) {
    const examples = disagreeing.map(
      (f) => `${f.id} "${f.nameDa}" ${f.kcal} kcal vs ${energyFromComposition(f).toFixed(1)}`,
    );
    throw new FridaError(
      source,
      `energy agrees with 4·protein + 9·fat + 4·carbohydrate + 7·alcohol + 2·fibre ` +
        `(within 5 % or 5 kcal) for only ${agreeing} of ${foods.length} foods, ` +
        `at least ${Math.round(ENERGY_AGREEMENT * 100)} % expected; e.g. ${list(examples)}`,
    );
  }
  return warnings;
}
