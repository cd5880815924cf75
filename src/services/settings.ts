// Build-time settings, read once. Each can be set with a VITE_ variable when building.
type Env = Record<string, string | undefined>;

/** The settings for the given build environment; `appBase` is the address the app is served from. */
export function readSettings(env: Env, appBase: string) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return value && value.trim() !== '' ? value.trim() : fallback;
  };
  const origin = new URL(appBase).origin;
  return Object.freeze({
    /** The meal-photo analysis endpoint. */
    aiEndpoint: setting('VITE_AI_ENDPOINT', `${origin}/kostira/analyze-image.php`),
    /** Base address of the Open Food Facts product service. */
    offBaseUrl: setting('VITE_OFF_BASE_URL', 'https://world.openfoodfacts.org'),
    /** The FRIDA release the shipped asset was built from. */
    fridaVersion: setting('VITE_FRIDA_VERSION', ''),
    fridaYear: setting('VITE_FRIDA_YEAR', ''),
    /** The pages the information dialog links to. */
    linkFrida: setting('VITE_LINK_FRIDA', 'https://frida.fooddata.dk/'),
    linkDtuFoodData: setting(
      'VITE_LINK_DTU_FOOD_DATA',
      'https://www.food.dtu.dk/english/About-us/Facilities-and-infrastructure/Food-Data-database-on-nutrients-in-food',
    ),
    linkKostraad: setting(
      'VITE_LINK_KOSTRAAD',
      'https://foedevarestyrelsen.dk/kost-og-foedevarer/alt-om-mad/de-officielle-kostraad/kostraad-til-dig',
    ),
    linkNnr2023: setting('VITE_LINK_NNR2023', 'https://pub.norden.org/nord2023-003/'),
    linkMifflin: setting('VITE_LINK_MIFFLIN', 'https://pubmed.ncbi.nlm.nih.gov/2305711/'),
    // The app serves these two pages itself.
    linkSupport: setting('VITE_LINK_SUPPORT', new URL('support.html', appBase).href),
    linkPrivacy: setting('VITE_LINK_PRIVACY', new URL('privatliv.html', appBase).href),
  });
}

export type Settings = ReturnType<typeof readSettings>;

function servedFrom(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return typeof location !== 'undefined'
    ? new URL(base, location.href).href
    : `http://localhost${base}`;
}

export const settings: Settings = readSettings((import.meta.env ?? {}) as Env, servedFrom());
