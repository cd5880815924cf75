import { expect, test } from '@playwright/test';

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
  await expect(notice).toBeHidden({ timeout: 10_000 });
  await expect(second.getByTestId('day-page-2').getByTestId('user-name')).toHaveText(
    'Ingen bruger',
  );
  await expect(second.getByTestId('day-page-2').getByTestId('streak')).toHaveText('Streak: 0 dage');
});
