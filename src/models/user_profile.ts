/*
 * Carries a profile between its database row and a frozen object. Writing turns each field into
 * text, and reading parses that text back, with "" for missing text and 0 for numbers that are
 * missing or unreadable.
 */
import { parseDecimal, parseInteger, profileNumberText } from './number_text';

type RowLike = Readonly<Record<string, unknown>>;

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
/**
 * Commas are not converted here: "72.5" gives 72.5, but "72,5" gives 0.
 */
const decimal = (value: unknown): number => parseDecimal(text(value)) ?? 0;

/** One user's profile and daily goals; the row of `brugere`. */
export class UserProfile {
  constructor(
    readonly brugerNr: string,
    readonly name: string,
    readonly kcal: number,
    readonly khyd: number,
    readonly fedt: number,
    readonly prot: number,
    readonly weight: number,
    readonly age: number,
    readonly sex: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A weight of 80 is written as "80.0", but age must stay without a point, since parseInteger
   * would refuse "34.0" and the age would read back as 0.
   */
  toMap(): Record<string, string> {
    return {
      bruger_nr: this.brugerNr,
      name: this.name,
      kcal: profileNumberText(this.kcal),
      khyd: profileNumberText(this.khyd),
      fedt: profileNumberText(this.fedt),
      prot: profileNumberText(this.prot),
      weight: profileNumberText(this.weight),
      age: String(Math.trunc(this.age)),
      sex: this.sex,
    };
  }

  static fromMap(row: RowLike): UserProfile {
    return new UserProfile(
      text(row.bruger_nr),
      text(row.name),
      decimal(row.kcal),
      decimal(row.khyd),
      decimal(row.fedt),
      decimal(row.prot),
      decimal(row.weight),
      parseInteger(text(row.age)) ?? 0,
      text(row.sex),
    );
  }
}
