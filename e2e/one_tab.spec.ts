/*
 * Runs two pages of the app in one browser context, where they share the origin's storage, and
 * checks that the second stays behind an alert dialog until the first closes. It then loads the
 * home screen by itself. One test starts from an empty diary; the other writes a row in the first
 * page and reads it back from a backup saved by the second.
 */
import { expect, test } from '@playwright/test';
import { integrityOf, openBackupScreen, queryFile, saveBackup } from './fixtures/backup';

test('a second page of the app waits, writes nothing, and takes over when the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('day-page-2').getByTestId('streak')).toHaveText('Streak: 0 dage');

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alertdialog', { name: 'Kostira er åben et andet sted' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Kostira kan kun være åben i én fane');

  await first.close();
  // No reload here: the waiting page has to notice the close itself, and it gets longer than
  // Playwright's standard five seconds.
  await expect(notice).toBeHidden({ timeout: 10_000 });
  await expect(second.getByTestId('day-page-2').getByTestId('user-name')).toHaveText(
    'Ingen bruger',
  );
  await expect(second.getByTestId('day-page-2').getByTestId('streak')).toHaveText('Streak: 0 dage');
});

test('what the first page wrote is all there after the second takes over, in an intact file', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await first.getByTestId('day-page-2').getByRole('button', { name: 'Indtast' }).click();
  await first.getByRole('combobox', { name: 'Angiv fødevare' }).fill('Paradisæble, rå');
  await first.getByRole('textbox', { name: 'Gram' }).fill('120');
  await first.getByRole('button', { name: 'Gem' }).click();
  await first
    .getByRole('dialog', { name: 'Vælg Frida-post for "Paradisæble, rå"' })
    .getByRole('button', { name: 'Paradisæble, rå' })
    .click();
  // The row must be on screen before going on, or the first page could be closed in the middle of
  // the save.
  await expect(first.getByTestId('entries-m').getByRole('listitem')).toHaveCount(1);

  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('alertdialog', { name: 'Kostira er åben et andet sted' }),
  ).toBeVisible();
  await first.close();

  await openBackupScreen(second);
  const { bytes } = await saveBackup(second);
  expect(await integrityOf(bytes)).toBe('ok');
  const [diary, ownFoods] = await queryFile(bytes, [
    'SELECT name, amount FROM spise_log',
    'SELECT name FROM frida_local',
  ]);
  // Exact lists, so a lost or doubled row fails; picking the Frida entry also leaves one row in
  // frida_local.
  expect(diary).toEqual([{ name: 'Paradisæble, rå', amount: 120 }]);
  expect(ownFoods).toEqual([{ name: 'Paradisæble, rå' }]);
});
