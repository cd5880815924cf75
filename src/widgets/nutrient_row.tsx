import { theme } from '../theme';
import './nutrient_row.css';

export interface NutrientRowProps {
  label: string;
  valueText: string;
  goalText: string;
  /** Total divided by goal; 0 when there is no goal. */
  fraction: number;
}

export const BAR_BROWN = '#B08A5A';
export const BAR_GREEN = '#4E9A4B';
export const BAR_RED = '#D32F2F';

export function barColour(fraction: number): string {
  if (fraction > 1) return BAR_RED;
  if (fraction >= 0.8) return BAR_GREEN;
  return BAR_BROWN;
}

/**
 * One labelled bar of a day page: the day's total against its goal. Plain
 * elements with a static style sheet: twelve of these are drawn at every start,
 * and styles computed at run time cost a phone more than the rest of the page.
 */
export function NutrientRow({ label, valueText, goalText, fraction }: NutrientRowProps) {
  const over = fraction > 1;
  const filled = Math.min(Math.max(fraction, 0), 1);
  return (
    <div className="nutrient-row" data-testid={`nutrient-${label}`} data-fraction={fraction}>
      <span className="nutrient-label">{label}</span>
      <div
        className="nutrient-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
      >
        <div
          className="bar-fill"
          style={{ width: `${filled * 100}%`, backgroundColor: barColour(fraction) }}
        />
      </div>
      <span
        className="nutrient-value"
        style={over ? { color: BAR_RED, fontWeight: 700 } : { color: '#000', fontWeight: 400 }}
      >
        {valueText}
      </span>
      <span className="nutrient-goal" style={{ color: theme.palette.text.secondary }}>
        {goalText}
      </span>
    </div>
  );
}
