import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useDatabaseStatus } from '../platform/sqlite/database_status';

/**
 * Covers the app while another page holds the database. Nothing is read or
 * written meanwhile; the app carries on by itself when that page closes.
 */
export function OpenElsewhereNotice() {
  const status = useDatabaseStatus();
  if (status !== 'elsewhere') return null;
  return (
    <Box
      role="alertdialog"
      aria-label="Kostira er åben et andet sted"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        Kostira er åben et andet sted
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        Kostira kan kun være åben i én fane eller ét vindue ad gangen. Luk den anden, så fortsætter
        Kostira her af sig selv.
      </Typography>
      <CircularProgress size={28} aria-label="Venter" />
    </Box>
  );
}
