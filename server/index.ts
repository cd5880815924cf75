// node --import tsx server/index.ts: serves the built app and the photo analysis.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { startServer } from './app.ts';
import { readServerConfig } from './settings.ts';

const write = (line: string) => console.log(line);

let config;
try {
  config = readServerConfig(process.env, write);
} catch (error) {
  console.error(`Kostira server: ${(error as Error).message}`);
  process.exit(1);
}
const { settings, listen } = config;

// Checked before listening, so a missing build ends the process with code 1 and no port is opened.
if (!existsSync(join(settings.distDir, 'index.html'))) {
  const where = relative(process.cwd(), settings.distDir) || '.';
  console.error(`Kostira server: no built app in ${where}; run "npm run build" first.`);
  process.exit(1);
}

const running = await startServer(settings, listen).catch((error: NodeJS.ErrnoException) => {
  console.error(
    `Kostira server: cannot listen on ${listen.hostname}:${listen.port} (${error.code ?? error.message})`,
  );
  process.exit(1);
});

const local = ['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(listen.hostname);
const host = local
  ? 'localhost'
  : listen.hostname.includes(':')
    ? `[${listen.hostname}]`
    : listen.hostname;
// PORT may be 0, which lets the system pick a port, hence running.port.
write(`Kostira is running at http://${host}:${running.port}/`);
write(
  settings.apiKey
    ? `Photo analysis: on, with the model ${settings.model}`
    : 'Photo analysis: off (set OPENAI_API_KEY to turn it on)',
);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
// With once, a second signal during a slow close ends the process by Node's default.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
