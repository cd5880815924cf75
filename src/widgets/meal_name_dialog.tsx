/*
 * Asks for a name in a dialog layer and hands the answer back through a promise. The text lives in
 * the dialog's own state until `layer.close` passes it on, so each opening starts with an empty
 * field.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DialogLayer } from '../platform/dialogs';
import type { LayerHandle, Navigator } from '../platform/navigator';

/** Asks for a template name; the trimmed text for "OK", undefined for "Fortryd" or a tap outside. */
export function askMealName(navigator: Navigator, title: string): Promise<string | undefined> {
  return navigator.pushLayer<string>((layer) => <MealNameDialog layer={layer} title={title} />);
}

function MealNameDialog({ layer, title }: { layer: LayerHandle; title: string }) {
  const [name, setName] = useState('');
  // An empty or all-space field closes with '', not undefined, so the caller has to handle an
  // empty name itself.
  const accept = () => layer.close(name.trim());
  return (
    <DialogLayer
      layer={layer}
      title={title}
      actions={
        <>
          <Button onClick={() => layer.close()}>Fortryd</Button>
          <Button onClick={accept}>OK</Button>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          // Enter in the field submits the form; without this the browser would load a page and
          // drop the dialog.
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
          autoComplete="off"
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences' } }}
        />
      </form>
    </DialogLayer>
  );
}
