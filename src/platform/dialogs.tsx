// Modal dialogs and bottom sheets as layers of the screen stack: each returns a
// result through its layer, and the back action or a tap outside closes it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { useId, type ReactNode } from 'react';
import type { LayerHandle, Navigator } from './navigator';

export interface DialogLayerProps {
  layer: LayerHandle;
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** False keeps the dialog open on a tap outside. */
  dismissible?: boolean;
  fullWidth?: boolean;
}

export function DialogLayer({
  layer,
  title,
  children,
  actions,
  dismissible = true,
  fullWidth = true,
}: DialogLayerProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      fullWidth={fullWidth}
      onClose={() => {
        if (dismissible) layer.close();
      }}
      aria-labelledby={title ? titleId : undefined}
      transitionDuration={0}
    >
      {title && (
        <DialogTitle id={titleId} sx={{ fontWeight: 'bold' }}>
          {title}
        </DialogTitle>
      )}
      {children !== undefined && <DialogContent>{children}</DialogContent>}
      {actions && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

export function SheetLayer({
  layer,
  children,
  label,
}: {
  layer: LayerHandle;
  children: ReactNode;
  label: string;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => layer.close()}
      transitionDuration={0}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** A yes/no dialog: true for the confirming button, false for the other, undefined when dismissed. */
export function confirm(
  navigator: Navigator,
  options: ConfirmOptions,
): Promise<boolean | undefined> {
  return navigator.pushLayer<boolean>((layer) => (
    <DialogLayer
      layer={layer}
      title={options.title}
      actions={
        <>
          <Button onClick={() => layer.close(false)}>{options.cancelLabel}</Button>
          <Button onClick={() => layer.close(true)}>{options.confirmLabel}</Button>
        </>
      }
    >
      {options.text}
    </DialogLayer>
  ));
}
