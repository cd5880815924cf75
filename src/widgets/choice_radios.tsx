// A set of mutually exclusive choices as radio buttons with their labels.
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';

export interface Choice<T extends string> {
  label: string;
  value: T;
}

export interface ChoiceRadiosProps<T extends string> {
  /** The group's accessible name. */
  label: string;
  choices: readonly Choice<T>[];
  /** The marked choice; a value that is none of the choices marks none. */
  value: string;
  onChange: (value: T) => void;
  /** Side by side (the default) or one choice per line. */
  row?: boolean;
}

export function ChoiceRadios<T extends string>(props: ChoiceRadiosProps<T>) {
  const { choices, row = true } = props;
  return (
    <RadioGroup
      aria-label={props.label}
      row={row}
      value={props.value}
      onChange={(_event, value) => {
        const choice = choices.find((c) => c.value === value);
        if (choice) props.onChange(choice.value);
      }}
      sx={{ gap: row ? 3 : 0 }}
    >
      {choices.map((choice) => (
        <FormControlLabel
          key={choice.value}
          value={choice.value}
          control={<Radio />}
          label={choice.label}
          sx={{ minHeight: 48, mr: 0 }}
        />
      ))}
    </RadioGroup>
  );
}
