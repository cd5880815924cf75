import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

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

/** One labelled bar of a day page: the day's total against its goal. */
export function NutrientRow({ label, valueText, goalText, fraction }: NutrientRowProps) {
  const over = fraction > 1;
  const filled = Math.min(Math.max(fraction, 0), 1);
  return (
    <Box
      data-testid={`nutrient-${label}`}
      data-fraction={fraction}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
    >
      <Typography sx={{ width: 48, flexShrink: 0, fontWeight: 500 }}>{label}</Typography>
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
        sx={{ flex: 1, height: 10, borderRadius: 5, bgcolor: '#E3DED6', overflow: 'hidden' }}
      >
        <Box
          className="bar-fill"
          sx={{
            width: `${filled * 100}%`,
            height: '100%',
            borderRadius: 5,
            bgcolor: barColour(fraction),
          }}
        />
      </Box>
      <Typography
        className="nutrient-value"
        sx={{
          width: 52,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          color: over ? BAR_RED : '#000',
          fontWeight: over ? 700 : 400,
        }}
      >
        {valueText}
      </Typography>
      <Typography
        className="nutrient-goal"
        sx={{
          width: 52,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          color: 'text.secondary',
        }}
      >
        {goalText}
      </Typography>
    </Box>
  );
}
