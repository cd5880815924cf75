// The input screen's functions sheet.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { SheetLayer } from '../platform/dialogs';
import type { Navigator } from '../platform/navigator';

/**
 * Offers the entries of this table as buttons in a sheet and reports which one was tapped;
 * carrying the function out is left to the caller. A new entry also needs a case in the switch of
 * `input_screen.tsx`, or tapping it does nothing.
 */
export const INPUT_FUNCTIONS = [
  { label: 'Samme som i går', key: 'yesterday' },
  { label: 'Kopiér fra anden bruger', key: 'other_user' },
  { label: 'Opret måltid af aktuelle poster', key: 'create_meal' },
] as const;

/**
 * Works out to 'yesterday' | 'other_user' | 'create_meal'; without `as const` above it would widen
 * to `string`.
 */
export type InputFunction = (typeof INPUT_FUNCTIONS)[number]['key'];

/** Shows the sheet; the chosen function's key, or undefined when it was closed otherwise. */
export function pickInputFunction(navigator: Navigator): Promise<InputFunction | undefined> {
  return navigator.pushLayer<InputFunction>((layer) => (
    <SheetLayer layer={layer} label="Funktioner">
      <List sx={{ py: 1 }}>
        {INPUT_FUNCTIONS.map((entry) => (
          <ListItemButton
            key={entry.key}
            onClick={() => layer.close(entry.key)}
            sx={{ minHeight: 56, px: 3 }}
          >
            <ListItemText primary={entry.label} />
          </ListItemButton>
        ))}
      </List>
    </SheetLayer>
  ));
}
