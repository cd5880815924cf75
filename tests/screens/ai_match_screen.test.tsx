// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { AiMatchScreen } from '../../src/screens/ai_match_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

let db: DatabaseService;

// The screen is given no database, so a new one is installed as the shared instance. Aliases and
// foods of one test don't reach the next.
beforeEach(() => {
  db = freshDatabase().service;
  DatabaseService.useInstance(db);
});
afterEach(cleanup);

const field = () => screen.getByLabelText('Søg i Frida') as HTMLInputElement;
/**
 * getByRole throws while the list is missing, so waitFor can call this again until the search has
 * answered.
 */
const cards = () =>
  within(screen.getByRole('list', { name: 'Forslag' }))
    .getAllByRole('button')
    .map((card) => card.textContent);

describe('AiMatchScreen', () => {
  // The second case has no alias for the whole name "kylling, grillet", so the match has to come
  // from the single word "kylling". Both names differ in form from the FRIDA name that is
  // returned.
  test.each([
    ['the whole name', 'Grillet kylling', 'grillet kylling'],
    ['one of its words', 'kylling, grillet', 'kylling'],
  ])('a stored alias for %s closes the screen at once with it', async (_what, aiName, aliased) => {
    // Stored before the screen is pushed, because the screen closes by itself on what it finds
    // when it opens.
    await db.saveAiAlias(aliased, 'Kylling, kød og skind, grillstegt');
    const pushed = pushScreen(<AiMatchScreen aiName={aiName} />);
    expect(await pushed.result).toBe('Kylling, kød og skind, grillstegt');
    // Nothing is written: the whole name gets no alias of its own.
    if (aliased !== aiName.toLowerCase()) expect(await db.getAiAlias(aiName)).toBeNull();
  });

  test('suggests FRIDA names for the analysed name, searches by button and done key, and shows "Ingen forslag"', async () => {
    // This own food begins with the searched text and would head the list if own foods took part.
    await db.saveFoodToLocalAlias('Pasta, min egen', new FoodItem('', 100, 1, 1, 1, 0));
    pushScreen(<AiMatchScreen aiName="pasta" />);
    expect(screen.getByRole('heading', { name: 'AI match' })).toBeTruthy();
    expect(screen.getByText('AI fandt: pasta')).toBeTruthy();
    expect(field().value).toBe('pasta');
    // Beginning with the text first, then containing it; own foods never.
    await waitFor(() =>
      expect(cards()).toEqual([
        'Pasta, kogt',
        'Pasta, rå',
        'Miso, sojapasta',
        'Nøddepasta med cacao, smørepålæg',
      ]),
    );

    fireEvent.change(field(), { target: { value: 'zzzz' } });
    // The done key of a phone keyboard arrives as Enter.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await screen.findByText('Ingen forslag')).toBeTruthy();
    // The line keeps the name the screen was opened with.
    expect(screen.getByText('AI fandt: pasta')).toBeTruthy();

    fireEvent.change(field(), { target: { value: 'sojapasta' } });
    fireEvent.click(screen.getByRole('button', { name: 'Søg' }));
    await waitFor(() => expect(cards()).toEqual(['Miso, sojapasta']));

    // The list held one hit until now, so the message shows that a blank search clears it instead
    // of leaving the old cards.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Søg' }));
    expect(await screen.findByText('Ingen forslag')).toBeTruthy();
  });

  test('a name nothing resembles: "Ingen forslag" under the field holding it', async () => {
    pushScreen(<AiMatchScreen aiName="Mystisk sovs" />);
    // The field keeps the name, so the user can change it and search again.
    expect(await screen.findByText('Ingen forslag')).toBeTruthy();
    expect(field().value).toBe('Mystisk sovs');
  });

  test('tapping a suggestion stores the alias and returns the name; the back action stores nothing', async () => {
    // The spaces and the capital are dropped in the alias key: it is read back below as "pasta".
    const picked = pushScreen(<AiMatchScreen aiName=" Pasta " />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pasta, kogt' }));
    expect(await picked.result).toBe('Pasta, kogt');
    expect(await db.getAiAlias('pasta')).toBe('Pasta, kogt');
    // Unmounts the first screen, so that the queries below find the elements of the second one
    // alone.
    cleanup();

    const left = pushScreen(<AiMatchScreen aiName="Spaghetti" />);
    // The search text differs from the analysed name. An alias would belong to "spaghetti", the
    // name the AI gave, so that is the key checked after going back.
    fireEvent.change(await screen.findByLabelText('Søg i Frida'), { target: { value: 'pasta' } });
    fireEvent.click(screen.getByRole('button', { name: 'Søg' }));
    await screen.findByRole('button', { name: 'Pasta, kogt' });
    fireEvent.click(screen.getByRole('button', { name: 'Tilbage' }));
    // undefined tells the caller that no name was picked.
    expect(await left.result).toBeUndefined();
    expect(await db.getAiAlias('spaghetti')).toBeNull();
  });
});
