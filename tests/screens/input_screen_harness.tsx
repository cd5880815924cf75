// The input screen on the real store in jsdom, pushed on the real screen stack so
// its result, dialogs and messages go the way they go in the app.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { DatabaseService } from '../../src/database/database_service';
import { FoodItem } from '../../src/models/food_item';
import { InputScreen, type InputScreenProps } from '../../src/screens/input_screen';
import { freshDatabase } from '../helpers/fresh_database';
import { pushScreen } from '../helpers/pushed_screen';

// jsdom lays nothing out: no observer of sizes, no smooth scrolling.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
Element.prototype.scrollTo ??= function (this: Element, options?: ScrollToOptions | number) {
  if (typeof options === 'object' && options.left !== undefined) this.scrollLeft = options.left;
};

export const DATE = '05 03 2024';

export const defaultProps: InputScreenProps = {
  user: 'bruger1',
  date: DATE,
  userName: 'Karen',
  initialTid: 'm',
};

export interface Opened {
  service: DatabaseService;
  /** Resolves with the screen's result when it closes. */
  result: Promise<unknown>;
}

export async function openInputScreen(
  props: Partial<InputScreenProps> = {},
  service: DatabaseService = freshDatabase().service,
): Promise<Opened> {
  // Not a React hook: the store's way of putting a test's service in place.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  DatabaseService.useInstance(service);
  const { result } = pushScreen(<InputScreen {...defaultProps} {...props} />);
  await screen.findByRole('tab', { name: 'Morgen' });
  return { service, result };
}

export function closeInputScreen(): void {
  cleanup();
}

export const nameField = () =>
  screen.queryByRole('combobox', { name: 'Angiv fødevare' }) ??
  screen.getByRole('combobox', { name: 'Angiv måltid' });
export const gramField = () => screen.getByRole('textbox', { name: 'Gram' });

export function type(field: HTMLElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
}

/** Fills both fields and presses the save button. */
export function fillAndSave(name: string, grams: string): void {
  type(nameField(), name);
  type(gramField(), grams);
  save();
}

export function save(): void {
  fireEvent.click(screen.getByRole('button', { name: 'Gem' }));
}

export function chooseMode(mode: 'Fødevare' | 'Måltid'): void {
  fireEvent.click(screen.getByRole('radio', { name: mode }));
}

export function chooseTab(label: string): void {
  fireEvent.click(screen.getByRole('tab', { name: label }));
}

export async function pickFunction(label: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Vis funktioner...' }));
  fireEvent.click(await screen.findByRole('button', { name: label }));
}

/** The names shown in the list of the meal time's page, in order. */
export function listedNames(tid: string): string[] {
  const page = screen.getByTestId(`entries-${tid}`);
  return within(page)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent ?? '');
}

export async function waitForListed(tid: string, names: string[]): Promise<void> {
  await waitFor(() => expect(listedNames(tid)).toEqual(names));
}

/** Lets pending store answers and the renders they cause settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

export const food = (name: string, kcal: number, khyd = 0, fedt = 0, prot = 0, alk = 0) =>
  new FoodItem(name, kcal, khyd, fedt, prot, alk);
