// The entry point and the root, KostiraApp: theme, screen stack, message host.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, startTransition, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseService } from './database/database_service';
import { AppLifecycleContext } from './platform/external';
import { MessageHost } from './platform/messages';
import { NavigatorHost } from './platform/navigator';
import { registerServiceWorker, requestPersistentStorage, takeWaitingUpdate } from './platform/pwa';
import { HomeScreen } from './screens/home_screen';
import { theme } from './theme';
import { OpenElsewhereNotice } from './widgets/open_elsewhere_notice';

export function KostiraApp() {
  const [run, setRun] = useState(1);
  const [closed, setClosed] = useState(false);
  const lifecycle = useMemo(() => ({ showClosed: () => setClosed(true) }), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {closed ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            p: 3,
          }}
        >
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
            Kostira er lukket
          </Typography>
          <Button
            variant="contained"
            onClick={() => {
              // A fresh run: the home screen starts again with "bruger1" and today's page.
              setRun((n) => n + 1);
              setClosed(false);
            }}
          >
            Start Kostira igen
          </Button>
        </Box>
      ) : (
        <AppLifecycleContext.Provider value={lifecycle}>
          <MessageHost>
            <NavigatorHost key={run}>
              <HomeScreen />
            </NavigatorHost>
            <OpenElsewhereNotice />
          </MessageHost>
        </AppLifecycleContext.Provider>
      )}
    </ThemeProvider>
  );
}

async function start(rootElement: HTMLElement): Promise<void> {
  // An update waiting from an earlier run takes over before the database opens.
  if (await takeWaitingUpdate()) return;
  // The home screen's first reads would open the database; opening it now lets the
  // worker load the engine and the file while React draws the first frame. That
  // frame is drawn as a transition, in slices, because the worker can only start
  // when the page's thread is free for a moment.
  DatabaseService.instance.database.catch(() => undefined /* the first read tries again */);
  document.title = 'Kostira';
  const root = createRoot(rootElement);
  startTransition(() =>
    root.render(
      <StrictMode>
        <KostiraApp />
      </StrictMode>,
    ),
  );
  registerServiceWorker();
  void requestPersistentStorage();
}

const rootElement = document.getElementById('root');
if (rootElement) void start(rootElement);
