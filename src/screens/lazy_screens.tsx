// The screens that the home screen opens, each loaded when it is first needed:
// a start evaluates only the code of the home page, which on a phone is a good
// part of the time to the first totals. Their code is fetched in the background
// once the start is over, so opening one seldom waits for it.
import {
  lazy,
  Suspense,
  useEffect,
  type ComponentProps,
  type ComponentType,
  type JSX,
} from 'react';
import { useLayer } from '../platform/navigator';

const loaders: (() => Promise<unknown>)[] = [];

/** Stands in for a screen whose code could not be fetched: the screen closes as if backed out of. */
function ScreenUnavailable() {
  const layer = useLayer();
  useEffect(() => layer.close(), [layer]);
  return null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
function lazyScreen<C extends ComponentType<any>>(
  load: () => Promise<C>,
): (props: ComponentProps<C>) => JSX.Element {
  let loading: Promise<C> | null = null;
  const start = (): Promise<C> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null; // tried again at the next opening
      throw error;
    }));
  loaders.push(start);
  const makeLazy = () =>
    lazy<ComponentType<ComponentProps<C>>>(() =>
      start().then(
        (component) => ({ default: component }),
        () => {
          // React keeps a failed load for good; the next opening gets a fresh one.
          Screen = makeLazy();
          return { default: ScreenUnavailable };
        },
      ),
    );
  let Screen = makeLazy();
  return function LazyScreen(props: ComponentProps<C>) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const InputScreen = lazyScreen(() => import('./input_screen').then((m) => m.InputScreen));
export const DayViewScreen = lazyScreen(() =>
  import('./day_view_screen').then((m) => m.DayViewScreen),
);
export const HistoryScreen = lazyScreen(() =>
  import('./history_screen').then((m) => m.HistoryScreen),
);
export const MealPhotoScreen = lazyScreen(() =>
  import('./meal_photo_screen').then((m) => m.MealPhotoScreen),
);
export const BarcodeScanScreen = lazyScreen(() =>
  import('./barcode_scan_screen').then((m) => m.BarcodeScanScreen),
);
export const LocalFoodEditScreen = lazyScreen(() =>
  import('./local_food_edit_screen').then((m) => m.LocalFoodEditScreen),
);
export const LocalFoodsScreen = lazyScreen(() =>
  import('./local_foods_screen').then((m) => m.LocalFoodsScreen),
);
export const MealsScreen = lazyScreen(() => import('./meals_screen').then((m) => m.MealsScreen));
export const UserSetupScreen = lazyScreen(() =>
  import('./user_setup_screen').then((m) => m.UserSetupScreen),
);
export const CalorieCalculatorScreen = lazyScreen(() =>
  import('./calorie_calculator_screen').then((m) => m.CalorieCalculatorScreen),
);
export const BackupScreen = lazyScreen(() => import('./backup_screen').then((m) => m.BackupScreen));

function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

// Not during the start, whose frames it would slow down: a few seconds later,
// when the page is idle.
if (import.meta.env.PROD && typeof window !== 'undefined') {
  setTimeout(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(preloadScreens, { timeout: 2000 });
    else preloadScreens();
  }, 3000);
}
