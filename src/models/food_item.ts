/*
 * Turns a database row into a frozen food: a missing name becomes "", and nutrients stored as
 * numbers or text are read leniently, so "12,5" gives 12.5 and null or unreadable text gives 0.
 */
import { readStoredNumber } from './number_text';

type RowLike = Readonly<Record<string, unknown>>;

/** One food with its values per 100 g. Own foods are identified by name alone. */
export class FoodItem {
  constructor(
    readonly name: string,
    readonly kcal: number,
    readonly khyd: number,
    readonly fedt: number,
    readonly prot: number,
    readonly alk: number,
  ) {
    // Enforces at run time what readonly checks only at compile time.
    Object.freeze(this);
  }

  static fromMap(row: RowLike): FoodItem {
    const name = row.name === null || row.name === undefined ? '' : String(row.name);
    return new FoodItem(
      name,
      FoodItem._toDouble(row.kcal),
      FoodItem._toDouble(row.khyd),
      FoodItem._toDouble(row.fedt),
      FoodItem._toDouble(row.prot),
      FoodItem._toDouble(row.alk),
    );
  }

  static _toDouble(value: unknown): number {
    return readStoredNumber(value);
  }
}
