// Build-time settings, read once. Each can be set with a VITE_ variable when building.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';

export const settings = Object.freeze({
  /** The meal-photo analysis endpoint. */
  aiEndpoint: setting('VITE_AI_ENDPOINT', `${origin}/kostira/analyze-image.php`),
  /** Base address of the Open Food Facts product service. */
  offBaseUrl: setting('VITE_OFF_BASE_URL', 'https://world.openfoodfacts.org'),
  /** The FRIDA release the shipped asset was built from. */
  fridaVersion: setting('VITE_FRIDA_VERSION', ''),
  fridaYear: setting('VITE_FRIDA_YEAR', ''),
});
