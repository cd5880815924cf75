// The home screen's information dialog: version, data sources, what the
// calculations rest on, the disclaimer and where to get support.
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { DialogLayer } from '../platform/dialogs';
import { openExternal } from '../platform/external';
import { useMessages } from '../platform/messages';
import type { Navigator } from '../platform/navigator';
import { settings, type Settings } from '../services/settings';

export const ABOUT_TITLE = 'Datakilder og information';

/**
 * The kind decides how item() draws an entry. Only a link has an address, so the type checker
 * demands one there and refuses to read it from the other kinds.
 */
export type AboutItem =
  | { kind: 'paragraph' | 'section'; text: string }
  | { kind: 'link'; text: string; address: string };

/** Item 4 names the FRIDA release that the shipped data was built from. */
export function fridaSourceText(version: string, year: string): string {
  // Without a version the year is dropped too, since a year alone would not name a release.
  // Version '5' and year '2020' give ', version 5 (2020)', version '5' without a year gives ',
  // version 5', and an empty version gives nothing, so the sentence reads on without a gap.
  const release = version === '' ? '' : `, version ${version}${year === '' ? '' : ` (${year})`}`;
  return `Næringsdata for fødevarer kommer fra FRIDA Fødevaredatabasen${release}, udgivet af DTU Fødevareinstituttet, Danmarks Tekniske Universitet.`;
}

/**
 * Builds the dialog's content as plain data, in the order it is shown; item() turns each entry
 * into elements later. The addresses and the FRIDA release come from the settings passed in, so
 * the list can be built and checked without drawing anything. New entries belong after the fourth,
 * or the comment on fridaSourceText has to follow the new position.
 */
export function aboutItems(s: Settings): AboutItem[] {
  // The declared return type on these three helpers keeps each kind a literal; inferred, it would
  // widen to string and the entries would no longer fit AboutItem.
  const p = (text: string): AboutItem => ({ kind: 'paragraph', text });
  const h = (text: string): AboutItem => ({ kind: 'section', text });
  const a = (text: string, address: string): AboutItem => ({ kind: 'link', text, address });
  return [
    p('Version 3.0 - Skarv'),
    p('Udviklet af Brixholm'),
    h('Datakilder'),
    p(fridaSourceText(s.fridaVersion, s.fridaYear)),
    p(
      'FRIDA indeholder oplysninger om energi, protein, fedt, kulhydrat, vitaminer, mineraler og andre næringsstoffer i fødevarer.',
    ),
    a('FRIDA Fødevaredatabasen', s.linkFrida),
    a('DTU Fødevareinstituttet - Food Data Database', s.linkDtuFoodData),
    h('Generel kostinformation'),
    p(
      'Generel information om kost og ernæring henviser til Fødevarestyrelsens officielle kostråd og Nordic Nutrition Recommendations 2023.',
    ),
    a('De officielle Kostråd - Fødevarestyrelsen', s.linkKostraad),
    a('Nordic Nutrition Recommendations 2023', s.linkNnr2023),
    h('Beregninger i appen'),
    p(
      'Kalorier, protein, fedt og kulhydrater beregnes på baggrund af de fødevarer og mængder, brugeren registrerer i appen, sammenholdt med næringsværdierne i FRIDA-databasen.',
    ),
    p(
      'Resultaterne er vejledende. De kan afvige fra faktiske fødevarer, portionsstørrelser, tilberedning, opskrifter og mærkevarespecifikke oplysninger.',
    ),
    h('Kalorieberegner'),
    p(
      'Kalorieberegneren giver kun et vejledende estimat. Basalstofskifte beregnes med Mifflin-St Jeor-formlen. Aktivitetsniveau, vægtmål, protein, fedt og kulhydrat beregnes som praktiske estimater og er ikke individuel sundhedsrådgivning.',
    ),
    a('Mifflin-St Jeor-formlen - PubMed', s.linkMifflin),
    h('AI-billedanalyse'),
    p(
      'Hvis AI-billedanalyse anvendes, er resultatet kun et estimat. Brugeren skal selv kontrollere og eventuelt rette fødevarer og mængder, før oplysningerne gemmes.',
    ),
    h('Ansvarsfraskrivelse'),
    p('Kostira er et informationsværktøj til registrering af kost og næringsindtag.'),
    p(
      'Appen er ikke medicinsk udstyr og erstatter ikke rådgivning fra læge, diætist eller andre sundhedsfaglige personer.',
    ),
    p('Appen stiller ikke diagnoser, vurderer ikke sygdomme og giver ikke behandlingsråd.'),
    p(
      'Kontakt læge, diætist eller anden relevant sundhedsfaglig person ved spørgsmål om sygdom, behandling, vægttab, ernæringsbehov eller kostændringer.',
    ),
    h('Support og privatliv'),
    p('Spørgsmål, fejlmeldinger og support kan sendes via Kostiras supportside.'),
    a('Kostira support', s.linkSupport),
    a('Privatlivspolitik', s.linkPrivacy),
  ];
}

/**
 * Written with the colon and in lower case, because that is how URL.protocol reports a scheme. An
 * address with another scheme, such as 'tel:' or 'file:', is refused before the browser sees it.
 */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Opens the address in the browser, outside the app; fails when it cannot. */
export async function _openUrl(address: string): Promise<void> {
  // Stays null when the text cannot be parsed, so one check below covers all the ways to fail.
  // There is no base address, so a relative path or a text without a scheme throws here.
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // not an address: fails below
  }
  // The order matters: the scheme is read only from a parsed address, and openExternal is called
  // only once the scheme is allowed. It gets the normalised href, while the error message quotes
  // the address as it was given.
  if (!url || !OPENABLE.has(url.protocol) || !openExternal(url.href)) {
    throw new Error('Kunne ikke åbne ' + address);
  }
}

export function sectionTitle(text: string): ReactNode {
  return (
    <Typography component="h3" sx={{ fontSize: '1.1rem', fontWeight: 700, mt: 2.5, mb: 0.75 }}>
      {text}
    </Typography>
  );
}

export function paragraph(text: string): ReactNode {
  return (
    <Typography component="p" sx={{ fontSize: '0.95rem', lineHeight: 1.3, mb: 1.25 }}>
      {text}
    </Typography>
  );
}

/**
 * A component of its own because useMessages is a hook and has to run while a component renders.
 */
function LinkButton({ label, address }: { label: string; address: string }) {
  const messages = useMessages();
  // Catches what _openUrl throws and shows it as a message, so a failed link does not end as an
  // unhandled rejection. The await is needed for that: _openUrl is async, so its errors arrive as
  // a rejected promise that a plain call would let past the catch.
  const onPress = async () => {
    try {
      await _openUrl(address);
    } catch (error) {
      // The dialog stays open and the other links keep working.
      messages.show(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <Button
      variant="text"
      onClick={() => void onPress()}
      endIcon={<OpenInNew sx={{ fontSize: '1rem !important' }} aria-hidden />}
      sx={{
        alignSelf: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 0,
        py: 0,
        minWidth: 0,
        // Compact, yet a full touch target.
        minHeight: 48,
        lineHeight: 1.25,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Gives links the same call form as paragraph and sectionTitle. It returns an element instead of
 * calling LinkButton directly, which would run the hook as part of whichever component is
 * rendering.
 */
export function linkButton(label: string, address: string): ReactNode {
  return <LinkButton label={label} address={address} />;
}

/**
 * Needs a case for each kind in AboutItem. There is no default, so an entry without a case would
 * come back as undefined, which React draws as nothing.
 */
function item(entry: AboutItem): ReactNode {
  switch (entry.kind) {
    case 'paragraph':
      return paragraph(entry.text);
    case 'section':
      return sectionTitle(entry.text);
    case 'link':
      return linkButton(entry.text, entry.address);
  }
}

/** Shows the dialog over the home screen and returns at once. */
export function showAboutDialogKostira(navigator: Navigator): void {
  // The list is built inside the render callback, so it uses the settings as they are when the
  // dialog is drawn. The index can serve as key because entries are not moved, added or removed
  // while the dialog is open.
  void navigator.pushLayer((layer) => (
    <DialogLayer
      layer={layer}
      title={ABOUT_TITLE}
      actions={<Button onClick={() => layer.close()}>OK</Button>}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {aboutItems(settings).map((entry, index) => (
          <Fragment key={index}>{item(entry)}</Fragment>
        ))}
      </Box>
    </DialogLayer>
  ));
}
