// The calorie calculator's rules: Mifflin-St Jeor with an activity factor and a
// weight-loss goal, split into carbohydrate, fat and protein goals.
import { parseTypedNumber } from '../format/typed_number';

export type Sex = 'Mand' | 'Kvinde';

export const ACTIVITY_LEVELS = ['Stillesiddende', 'Let aktiv', 'Moderat aktiv', 'Meget aktiv'];

/** Each goal's shown text and the value it stands for. */
export const GOALS = [
  { label: 'Vedligehold vægt', value: 'Vedligehold' },
  { label: 'Tabe 0.5 kg/uge', value: 'Tabe 0.5 kg/uge' },
  { label: 'Tabe 1 kg/uge', value: 'Tabe 1 kg/uge' },
] as const;

const ACTIVITY_FACTORS: Readonly<Record<string, number>> = {
  'Let aktiv': 1.375,
  'Moderat aktiv': 1.55,
  'Meget aktiv': 1.725,
};

const GOAL_DEFICITS: Readonly<Record<string, number>> = {
  'Tabe 0.5 kg/uge': 500,
  'Tabe 1 kg/uge': 1000,
};

const MIN_KCAL = 1000;
const PROTEIN_PER_KG = 1.7;
const KETO_CARBOHYDRATE = 25;

export interface CalculatorInput {
  /** The texts of "Alder", "Vægt kg" and "Højde cm", as typed. */
  age: string;
  weight: string;
  height: string;
  sex: Sex;
  activity: string;
  goal: string;
  keto: boolean;
}

/** Energy in kcal, the others in grams; unrounded. */
export interface Results {
  kcal: number;
  khyd: number;
  fedt: number;
  prot: number;
}

/** A stored sex text as the calculator shows it: anything not a woman's counts as "Mand". */
export function normalizeSex(text: string): Sex {
  const sex = text.trim().toLowerCase();
  return sex === 'kvinde' || sex === 'k' ? 'Kvinde' : 'Mand';
}

/** The four goals, or null when age, weight or height is missing or unreadable. */
export function calculate(input: CalculatorInput): Results | null {
  const age = parseTypedNumber(input.age) ?? 0;
  const weight = parseTypedNumber(input.weight) ?? 0;
  const height = parseTypedNumber(input.height) ?? 0;
  if (age === 0 || weight === 0 || height === 0) return null;

  const base = 10 * weight + 6.25 * height - 5 * age + (input.sex === 'Mand' ? 5 : -161);
  let kcal = base * (ACTIVITY_FACTORS[input.activity] ?? 1.2);
  kcal -= GOAL_DEFICITS[input.goal] ?? 0;
  if (kcal < MIN_KCAL) kcal = MIN_KCAL;

  const prot = PROTEIN_PER_KG * weight;
  // Carbohydrate and fat may come out negative when protein takes more than the energy.
  if (input.keto) {
    return { kcal, khyd: KETO_CARBOHYDRATE, fedt: (kcal - 4 * prot - 100) / 9, prot };
  }
  const fedt = (kcal * 0.3) / 9;
  return { kcal, khyd: (kcal - 4 * prot - 9 * fedt) / 4, fedt, prot };
}
