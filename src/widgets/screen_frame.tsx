// A pushed screen's frame: a title bar with a back arrow over one scrolling column.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLayer } from '../platform/navigator';

/** A pushed screen's title bar: the back arrow and the title, cut with an ellipsis when long. */
export function ScreenTitleBar({ title }: { title: string }) {
  const layer = useLayer();
  return (
    <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        {/* Like the phone's back action: closes the screen with no result. */}
        <IconButton
          color="inherit"
          edge="start"
          aria-label="Tilbage"
          onClick={() => layer.close()}
          sx={{ width: 48, height: 48, mr: 1 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 22, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function ScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
