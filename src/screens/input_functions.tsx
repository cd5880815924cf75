// The input screen's functions sheet and the name dialog of "Opret måltid".
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DialogLayer, SheetLayer } from '../platform/dialogs';
import type { LayerHandle, Navigator } from '../platform/navigator';

export const INPUT_FUNCTIONS = [
  { label: 'Samme som i går', key: 'yesterday' },
  { label: 'Kopiér fra anden bruger', key: 'other_user' },
  { label: 'Opret måltid af aktuelle poster', key: 'create_meal' },
] as const;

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

/** Asks for a template name; the trimmed text for "OK", undefined for "Fortryd" or a tap outside. */
export function askMealName(navigator: Navigator): Promise<string | undefined> {
  return navigator.pushLayer<string>((layer) => <MealNameDialog layer={layer} />);
}

function MealNameDialog({ layer }: { layer: LayerHandle }) {
  const [name, setName] = useState('');
  const accept = () => layer.close(name.trim());
  return (
    <DialogLayer
      layer={layer}
      title="Opret måltid"
      actions={
        <>
          <Button onClick={() => layer.close()}>Fortryd</Button>
          <Button onClick={accept}>OK</Button>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          accept();
        }}
      >
        <TextField
          label="Måltidsnavn"
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
      </form>
    </DialogLayer>
  );
}
