/*
 * Configures Vite for the React app and bakes the FRIDA version and year into the bundle as
 * constants.
 */
import { existsSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { cspMeta, kostiraPwa } from './scripts/vite_pwa.ts';

// The FRIDA release the asset was built from, recorded by scripts/build-frida-db.ts.
function fridaMeta(): { version?: string; year?: string } {
  // Relative to the working directory; without the file both constants become empty strings.
  const path = 'public/assets/frida_meta.json';
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
}

const meta = fridaMeta();

/**
 * Vite's define pastes values in as source text, so JSON.stringify supplies the quotes that make
 * them string literals.
 */
export default defineConfig({
  plugins: [react(), kostiraPwa(), cspMeta()],
  define: {
    'import.meta.env.VITE_FRIDA_VERSION': JSON.stringify(meta.version ?? ''),
    'import.meta.env.VITE_FRIDA_YEAR': JSON.stringify(meta.year ?? ''),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  preview: { host: '127.0.0.1', port: 4173 },
});
