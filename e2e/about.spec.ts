/*
 * Checks the information dialog in a real browser: its full content and layout, the ways to close
 * it, and what its links do when a new page opens or is refused. The expected texts and addresses
 * are built at run time, from the served FRIDA metadata and from the same settings reader the app
 * uses, so they follow the build under test. The link labels are written both in expectedItems and
 * in linkAddresses and must stay equal, because the tests find each button by its label. Each test
 * starts from a fresh load and opens the dialog through the menu.
 */
import { expect, test, type Page } from '@playwright/test';
import { readSettings } from '../src/services/settings';
import { dateTextDaysAgo } from './fixtures/dates';

/**
 * The kind decides the role a text must have in the accessibility tree: a paragraph, a level 3
 * heading, or a button. Links are buttons here because the app opens them by script.
 */
type Kind = 'paragraph' | 'section' | 'link';

/** The dialog's items in order; item 4 names the FRIDA release of the build under test. */
function expectedItems(fridaVersion: string, fridaYear: string): [Kind, string][] {
  return [
    ['paragraph', 'Version 3.0 - Skarv'],
    ['paragraph', 'Udviklet af Brixholm'],
    ['section', 'Datakilder'],
    [
      'paragraph',
      `Næringsdata for fødevarer kommer fra FRIDA Fødevaredatabasen, version ${fridaVersion} (${fridaYear}), udgivet af DTU Fødevareinstituttet, Danmarks Tekniske Universitet.`,
    ],
    [
      'paragraph',
      'FRIDA indeholder oplysninger om energi, protein, fedt, kulhydrat, vitaminer, mineraler og andre næringsstoffer i fødevarer.',
    ],
    ['link', 'FRIDA Fødevaredatabasen'],
    ['link', 'DTU Fødevareinstituttet - Food Data Database'],
    ['section', 'Generel kostinformation'],
    [
      'paragraph',
      'Generel information om kost og ernæring henviser til Fødevarestyrelsens officielle kostråd og Nordic Nutrition Recommendations 2023.',
    ],
    ['link', 'De officielle Kostråd - Fødevarestyrelsen'],
    ['link', 'Nordic Nutrition Recommendations 2023'],
    ['section', 'Beregninger i appen'],
    [
      'paragraph',
      'Kalorier, protein, fedt og kulhydrater beregnes på baggrund af de fødevarer og mængder, brugeren registrerer i appen, sammenholdt med næringsværdierne i FRIDA-databasen.',
    ],
    [
      'paragraph',
      'Resultaterne er vejledende. De kan afvige fra faktiske fødevarer, portionsstørrelser, tilberedning, opskrifter og mærkevarespecifikke oplysninger.',
    ],
    ['section', 'Kalorieberegner'],
    [
      'paragraph',
      'Kalorieberegneren giver kun et vejledende estimat. Basalstofskifte beregnes med Mifflin-St Jeor-formlen. Aktivitetsniveau, vægtmål, protein, fedt og kulhydrat beregnes som praktiske estimater og er ikke individuel sundhedsrådgivning.',
    ],
    ['link', 'Mifflin-St Jeor-formlen - PubMed'],
    ['section', 'AI-billedanalyse'],
    [
      'paragraph',
      'Hvis AI-billedanalyse anvendes, er resultatet kun et estimat. Brugeren skal selv kontrollere og eventuelt rette fødevarer og mængder, før oplysningerne gemmes.',
    ],
    ['section', 'Ansvarsfraskrivelse'],
    ['paragraph', 'Kostira er et informationsværktøj til registrering af kost og næringsindtag.'],
    [
      'paragraph',
      'Appen er ikke medicinsk udstyr og erstatter ikke rådgivning fra læge, diætist eller andre sundhedsfaglige personer.',
    ],
    [
      'paragraph',
      'Appen stiller ikke diagnoser, vurderer ikke sygdomme og giver ikke behandlingsråd.',
    ],
    [
      'paragraph',
      'Kontakt læge, diætist eller anden relevant sundhedsfaglig person ved spørgsmål om sygdom, behandling, vægttab, ernæringsbehov eller kostændringer.',
    ],
    ['section', 'Support og privatliv'],
    ['paragraph', 'Spørgsmål, fejlmeldinger og support kan sendes via Kostiras supportside.'],
    ['link', 'Kostira support'],
    ['link', 'Privatlivspolitik'],
  ];
}

/** The addresses the build under test was given (the tests run with the build's environment). */
function linkAddresses(baseURL: string): [string, string][] {
  // The base gets a trailing slash before it goes to readSettings. Callers that need only the
  // labels may pass a dummy base, but those that compare addresses need the served one for links
  // on the app's own origin.
  const s = readSettings(process.env, `${baseURL}/`);
  return [
    ['FRIDA Fødevaredatabasen', s.linkFrida],
    ['DTU Fødevareinstituttet - Food Data Database', s.linkDtuFoodData],
    ['De officielle Kostråd - Fødevarestyrelsen', s.linkKostraad],
    ['Nordic Nutrition Recommendations 2023', s.linkNnr2023],
    ['Mifflin-St Jeor-formlen - PubMed', s.linkMifflin],
    ['Kostira support', s.linkSupport],
    ['Privatlivspolitik', s.linkPrivacy],
  ];
}

/**
 * A JSON string is also a valid double-quoted YAML scalar, so commas, colons or brackets in a
 * Danish sentence cannot be read as snapshot syntax.
 */
const yamlText = (text: string) => JSON.stringify(text);

/**
 * Needs the menu button to be reachable, so a dialog opened earlier must be closed first. The
 * returned locator is looked up again at each use, and the wait for visibility keeps callers from
 * acting on a half-opened dialog.
 */
async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Datakilder og information' }).click();
  const dialog = page.getByRole('dialog', { name: 'Datakilder og information' });
  await expect(dialog).toBeVisible();
  return dialog;
}

// One page load serves all three ways of closing, so each later opening also shows that the
// previous close left the menu usable.
test('the dialog shows its 28 items in order and closes with OK, a tap outside and back', async ({
  page,
  request,
}) => {
  // The FRIDA release that the served build recorded for its data.
  const meta = (await (await request.get('/assets/frida_meta.json')).json()) as {
    version: string;
    year: string;
  };
  await page.goto('/');
  const today = page.getByTestId('day-page-2');
  await expect(today.getByRole('heading', { name: dateTextDaysAgo(0) })).toBeInViewport();

  let dialog = await openAbout(page);
  const items = expectedItems(meta.version, meta.year);
  // The snapshot below is generated from this same list, so an item dropped from the list and the
  // dialog together would still match. The fixed count catches that.
  expect(items).toHaveLength(28);
  const lines = items.map(([kind, text]) =>
    kind === 'paragraph'
      ? `- paragraph: ${yamlText(text)}`
      : kind === 'section'
        ? `- heading ${yamlText(text)} [level=3]`
        : `- button ${yamlText(text)}`,
  );
  // By default an aria snapshot accepts extra children that it does not list. The "equal" line
  // makes the match strict, so a surplus or missing item fails as well as a wrong order. The
  // two-space indent nests the lines under the dialog.
  await expect(dialog).toMatchAriaSnapshot(
    [
      '- dialog "Datakilder og information":',
      ...[
        '- /children: equal',
        '- heading "Datakilder og information" [level=2]',
        ...lines,
        '- button "OK"',
      ].map((line) => `  ${line}`),
    ].join('\n'),
  );

  // Body text at 1.3 line height; link buttons left-aligned with the text and a full touch target.
  const firstParagraph = dialog.getByText('Version 3.0 - Skarv');
  // Computed styles come back as text in pixels, and parseFloat drops the unit. A 16px font must
  // give a line height of 20.8, and the precision of 1 allows a difference below 0.05.
  const { fontSize, lineHeight } = await firstParagraph.evaluate((el) => {
    const style = getComputedStyle(el);
    return { fontSize: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
  });
  expect(lineHeight).toBeCloseTo(fontSize * 1.3, 1);
  const textLeft = (await firstParagraph.boundingBox())!.x;
  // Only the labels matter here, so the base address is a dummy.
  for (const [label] of linkAddresses('http://x')) {
    const box = (await dialog.getByRole('button', { name: label }).boundingBox())!;
    expect(box.height, label).toBeGreaterThanOrEqual(48);
    // Less than one pixel of difference allows for subpixel layout. The label is passed as the
    // message so that a failure names the button.
    expect(Math.abs(box.x - textLeft), label).toBeLessThan(1);
  }
  // Taller than the phone: the content scrolls and "OK" stays in view.
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeInViewport();
  // The paragraph leads up to the scrolling content element. Its scrollHeight counts the hidden
  // part too, so exceeding the window height proves that there is something to scroll.
  expect(
    await dialog
      .getByText('Version 3.0 - Skarv')
      .evaluate((el) => el.closest('.MuiDialogContent-root')!.scrollHeight > window.innerHeight),
  ).toBe(true);

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(today.getByRole('heading', { name: dateTextDaysAgo(0) })).toBeInViewport();

  dialog = await openAbout(page);
  // Playwright's touchscreen works only in a context with touch enabled, so this test depends on a
  // project configured for a touch device.
  await page.touchscreen.tap(8, 8); // outside the dialog
  await expect(dialog).toBeHidden();

  dialog = await openAbout(page);
  await page.goBack();
  await expect(dialog).toBeHidden();
  // The back action closed the dialog, not the app.
  await expect(today.getByRole('heading', { name: dateTextDaysAgo(0) })).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Kostira', level: 1 })).toBeVisible();
});

test('each link opens its address in a new page while the dialog stays open', async ({
  page,
  context,
  baseURL,
}) => {
  // Origins are compared rather than address prefixes, so the app's own requests go through to the
  // server whatever their path. The route is set on the context because a handler on the page
  // alone would not cover the pages that the links open.
  const appOrigin = new URL(baseURL!).origin;
  // The web outside is not reachable from the tests: other sites answer with a stand-in page.
  await context.route(
    (url) => url.origin !== appOrigin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Ekstern side</title>' }),
  );
  await page.goto('/');
  const dialog = await openAbout(page);
  for (const [label, address] of linkAddresses(baseURL!)) {
    // The wait is started before the click; started afterwards, it could miss a page that opens at
    // once.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: label }).click(),
    ]);
    // A new page may still be blank when its event arrives. This assertion retries until the
    // address is reached.
    await expect(opened, label).toHaveURL(address);
    // Which links fall in this branch depends on the settings. For those that do, the button's
    // label is also the page's main heading.
    if (new URL(address).origin === appOrigin) {
      // The app's own pages: Danish, styled by their own stylesheet under their own policy.
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText(label);
      await expect(opened.locator('html')).toHaveAttribute('lang', 'da');
      await expect(opened.locator('body')).toHaveCSS('background-color', 'rgb(238, 229, 214)');
    }
    await opened.close();
    // Checked after every link, since the next round clicks a button in this same dialog.
    await expect(dialog).toBeVisible();
  }
});

test('a link the browser refuses to open says so and the dialog stays open', async ({ page }) => {
  // A browser that blocks the new page, as a popup blocker does.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this must be registered before goto. Null
    // is what window.open returns when a browser blocks the page.
    window.open = () => null;
  });
  await page.goto('/');
  const dialog = await openAbout(page);
  // The message quotes the address, so the first link must have one that comes out the same for
  // this dummy base as for the served build.
  const [[label, address]] = linkAddresses('http://x');
  await dialog.getByRole('button', { name: label }).click();
  await expect(page.getByText(`Kunne ikke åbne ${address}`)).toBeVisible();
  await expect(dialog).toBeVisible();
  // Shows that a refused link leaves the other buttons usable.
  await expect(dialog.getByRole('button', { name: 'Privatlivspolitik' })).toBeEnabled();
});
