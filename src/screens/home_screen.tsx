// The start screen: three day pages (the day before yesterday, yesterday, today)
// side by side, today in view first, with the title bar's menu.
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DatabaseService } from '../database/database_service';
import { dayBefore, formatDate, localDate } from '../database/dates';
import { productValueText } from '../format/product_value_text';
import { wholeNumberText } from '../format/whole_number';
import type { UserProfile } from '../models/user_profile';
import { closeApp, useAppLifecycle } from '../platform/external';
import { useMessages } from '../platform/messages';
import { useLayer, useNavigator } from '../platform/navigator';
import { BarcodeService, type ProductFood } from '../services/barcode_service';
import { showAboutDialogKostira } from './about_dialog';
import { SwipePages } from '../widgets/swipe_pages';
import { DayPage, type DayPageButton } from './home_day_page';
// Loaded when first opened: the start runs only the home page's code.
import {
  BackupScreen,
  BarcodeScanScreen,
  CalorieCalculatorScreen,
  DayViewScreen,
  HistoryScreen,
  InputScreen,
  LocalFoodEditScreen,
  LocalFoodsScreen,
  MealPhotoScreen,
  MealsScreen,
  UserSetupScreen,
} from './lazy_screens';

/**
 * Holds the selected user and profile for the three day pages and starts the app's other screens
 * from the page buttons and the menu. Profiles are loaded here, while each page reads its own
 * totals and repeats that when the version number is raised. After an opened screen closes, its
 * result decides whether the pages are redrawn, the profiles reloaded, or both. Code that
 * continues after a wait first checks that this layer is still shown before it changes state or
 * opens something.
 */
export type UserKey = 'bruger1' | 'bruger2';

/**
 * The order is the order in the menu. The const assertion keeps the values as literal types, from
 * which the menu's value type is derived.
 */
export const MENU_ENTRIES = [
  { label: 'Analyser måltid', value: 'analyser_maaltid' },
  { label: 'Scan fødevare', value: 'scanfood' },
  { label: 'Egne fødevarer', value: 'localfoods' },
  { label: 'Måltider', value: 'meals' },
  { label: 'Brugeropsætning', value: 'users' },
  { label: 'Kalorieberegner', value: 'calorie' },
  { label: 'Datakilder og information', value: 'about' },
  { label: 'Sikkerhedskopi', value: 'backup' },
] as const;

/**
 * A new entry widens this type by itself, but the switch in onMenu has no default: without a case
 * of its own, the entry would only close the menu.
 */
export type MenuValue = (typeof MENU_ENTRIES)[number]['value'];

/**
 * Indexed by page number, so the words must run from the oldest day to today.
 */
const DAY_WORDS = ['I forgårs', 'I går', 'I dag'];
/**
 * Both the page shown first and the base for the dates: a page lies this number minus its own
 * index days back.
 */
const TODAY_PAGE = 2;

/** The profile's name, or `fallback` when there is no profile or its trimmed name is empty. */
function nameOr(profile: UserProfile | null, fallback: string): string {
  // The trim is only for the test; a name with spaces around it is returned as stored.
  return profile && profile.name.trim() !== '' ? profile.name : fallback;
}

export function HomeScreen() {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const lifecycle = useAppLifecycle();
  const messages = useMessages();
  const [selectedUser, setSelectedUser] = useState<UserKey>('bruger1');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [user1Name, setUser1Name] = useState('Bruger 1');
  const [user2Name, setUser2Name] = useState('Bruger 2');
  // Follows the swiping and colours the matching dot; the dates don't depend on it.
  const [pagePosition, setPagePosition] = useState(TODAY_PAGE);
  // The number itself has no meaning. Only its change counts, as it makes every day page read
  // again.
  const [version, setVersion] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The user selected at this moment, for loads and buttons that outlive a render.
  const selectedRef = useRef(selectedUser);

  // Counting from the previous value keeps the callback free of dependencies, and several calls
  // before a render still add up.
  const redraw = useCallback(() => setVersion((v) => v + 1), []);

  // Reads the selected user from the ref and not from state. The callback therefore stays the same
  // when the user changes, and the effect below doesn't run again on every switch.
  const loadUser = useCallback(async () => {
    try {
      // All the reads must succeed before anything is set, so a failure in the last one also
      // leaves the goals and both names as they were. The selected profile supplies the goals and
      // the heading, the other two only the names beside the radio buttons.
      const selected = await db.getUserProfile(selectedRef.current);
      const first = await db.getUserProfile('bruger1');
      const second = await db.getUserProfile('bruger2');
      if (!layer.isShown()) return;
      setProfile(selected);
      setUser1Name(nameOr(first, 'Bruger 1'));
      setUser2Name(nameOr(second, 'Bruger 2'));
    } catch {
      // Keep what was shown before; a failed read shows nothing to the user.
    }
  }, [db, layer]);

  useEffect(() => {
    void loadUser();
  }, [loadUser]);

  // Worked out from the clock on every call, so a render after midnight moves all pages on by a
  // day. The time of day is dropped first. On 10 May, page 2 is 10 May, page 1 goes back 2 - 1 = 1
  // day to 9 May, and page 0 goes back two days to 8 May.
  const dateForPage = (page: number): Date => {
    const now = new Date();
    return dayBefore(
      localDate(now.getFullYear(), now.getMonth(), now.getDate()),
      TODAY_PAGE - page,
    );
  };
  const dateText = (page: number): string => formatDate(dateForPage(page));
  // Undefined means that there is no profile; the goal then reads 0.
  const goal = (value: number | undefined): string =>
    value === undefined ? '0' : wholeNumberText(value);

  const switchUser = (user: UserKey) => {
    if (user === selectedUser) return;
    // Must come before loadUser, which reads the ref as soon as it is called. State set in this
    // function isn't visible until the next render, so relying on it here would load the previous
    // user's profile.
    selectedRef.current = user;
    setSelectedUser(user);
    redraw();
    void loadUser();
  };

  /** The profile's name as the opened screens get it: as stored, or `fallback` without a profile. */
  const profileName = (fallback = ''): string => profile?.name ?? fallback;

  /** Opens a screen on top; redraws on its return when `when` says so. */
  const open = async (screen: ReactNode, when: 'always' | 'onTrue' | 'never'): Promise<unknown> => {
    // Waits until the opened screen has closed. With "onTrue" only the exact value true counts, so
    // a screen closed without a result causes no new reads. The result is passed on for callers
    // that have more to do.
    const result = await navigator.push(screen);
    if (layer.isShown() && (when === 'always' || (when === 'onTrue' && result === true))) redraw();
    return result;
  };

  const onPageButton = async (page: number, button: DayPageButton): Promise<void> => {
    // Taken from the ref so that the button acts on the newest selection, even if the render that
    // drew it is older.
    const user = selectedRef.current;
    switch (button) {
      // The page that was tapped supplies the date, so an entry can be added to an earlier day.
      // The day pages are read again only if the input screen reports true.
      case 'input':
        await open(
          <InputScreen user={user} date={dateText(page)} userName={profileName()} initialTid="m" />,
          'onTrue',
        );
        break;
      case 'dayview':
        await open(
          <DayViewScreen user={user} date={dateText(page)} userName={profileName()} />,
          'always',
        );
        break;
      // Without a profile the user key stands in for the name, giving a title such as "Historik -
      // bruger1". The day view gets an empty name instead and then shows the date alone.
      case 'history':
        await open(<HistoryScreen user={user} userName={profileName(user)} />, 'always');
        break;
    }
  };

  /** The barcode flow: scan, look the product up, open the editor for a new own food filled in from it. */
  const scanFood = async (): Promise<void> => {
    // Closing the scanner without a code ends the flow here, without a message.
    const code = await navigator.push<string>(<BarcodeScanScreen />);
    if (!layer.isShown() || !code) return;
    let product: ProductFood | null;
    try {
      product = await BarcodeService.getFood(code);
    } catch {
      return; // a failed lookup stops quietly
    }
    // The lookup is a second wait, so the layer is checked again before a message or the editor
    // appears.
    if (!layer.isShown()) return;
    // A product that isn't found is told to the user, unlike a lookup that fails, which ends
    // silently above.
    if (!product) {
      messages.show('Fødevare ikke fundet');
      return;
    }
    // With food set to null the editor starts a new entry, and the product only prefills its
    // fields. The result is ignored and the day pages aren't redrawn.
    await navigator.push(
      <LocalFoodEditScreen
        food={null}
        name={product.name}
        kcal={productValueText(product.kcal)}
        carbs={productValueText(product.carbs)}
        fat={productValueText(product.fat)}
        protein={productValueText(product.protein)}
      />,
    );
  };

  /** Opens the user setup; the profiles are read again whichever way it closes. */
  const openUserSetup = async (): Promise<void> => {
    await navigator.push(<UserSetupScreen />);
    if (layer.isShown()) await loadUser();
  };

  const onMenu = async (value: MenuValue): Promise<void> => {
    // The menu is closed before anything is awaited; otherwise it would stay open on top until the
    // chosen screen had closed again.
    setMenuAnchor(null);
    switch (value) {
      // The meal photo is always logged under today's date, page 2, whichever page is in view when
      // the menu is opened.
      case 'analyser_maaltid':
        await open(
          <MealPhotoScreen
            user={selectedRef.current}
            date={dateText(2)}
            userName={profileName()}
          />,
          'onTrue',
        );
        break;
      case 'scanfood':
        await scanFood();
        break;
      case 'localfoods':
        await open(<LocalFoodsScreen />, 'never');
        break;
      case 'meals':
        await open(<MealsScreen />, 'always');
        break;
      case 'users':
        await openUserSetup();
        break;
      // The calculator can change goals and names come from the same profiles, so these are read
      // again however it closes. The version isn't raised, because the goals reach the bars
      // through the profile and the day's totals need no new read.
      case 'calorie':
        await navigator.push(<CalorieCalculatorScreen />);
        if (layer.isShown()) await loadUser();
        break;
      case 'about':
        showAboutDialogKostira(navigator);
        break;
      // Closing with true takes both steps: open redraws the pages, which repeats their streak and
      // totals, and the profiles are then loaded as well. Any other result leaves everything as it
      // is.
      case 'backup':
        if ((await open(<BackupScreen />, 'onTrue')) === true && layer.isShown()) void loadUser();
        break;
    }
  };

  const onExit = async () => {
    // When the platform reports that it couldn't close the app, a closed state is shown instead.
    if (!(await closeApp())) lifecycle.showClosed();
  };

  // All pages share the user, profile and version and differ only in index, date and day word. A
  // missing profile or blank name gives "Ingen bruger" as the heading, while the radio buttons
  // keep their own fallback names.
  const buildDayPage = (page: number): ReactNode => (
    <DayPage
      key={page}
      page={page}
      dateText={dateText(page)}
      dayWord={DAY_WORDS[page]}
      user={selectedUser}
      userName={nameOr(profile, 'Ingen bruger')}
      profile={profile}
      user1Name={user1Name}
      user2Name={user2Name}
      version={version}
      goal={goal}
      onSwitchUser={switchUser}
      onButton={(button) => void onPageButton(page, button)}
      onExit={() => void onExit()}
    />
  );

  // The menu has no separate open flag: it is open exactly while an anchor element is set. The
  // page position goes into the swipe area and comes back from it through its callback, so the
  // dots follow the swiping. The dots are hidden from screen readers because they can't be
  // operated and each page already has its own label.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flexGrow: 1, fontSize: 26, fontWeight: 800, letterSpacing: 0.5 }}
          >
            Kostira
          </Typography>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Menu"
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            sx={{ width: 48, height: 48 }}
          >
            <MoreVert />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        transitionDuration={0}
      >
        {MENU_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.value}
            data-value={entry.value}
            onClick={() => void onMenu(entry.value)}
            sx={{ minHeight: 48 }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
      <SwipePages
        count={3}
        initial={TODAY_PAGE}
        onPageChange={setPagePosition}
        testId="day-pages"
        page={pagePosition}
      >
        {[0, 1, 2].map(buildDayPage)}
      </SwipePages>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: 1,
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
        aria-hidden
      >
        {[0, 1, 2].map((page) => (
          <Box
            key={page}
            sx={{
              width: 8,
              height: 8,
              borderRadius: 4,
              bgcolor: page === pagePosition ? 'primary.main' : 'rgba(0,0,0,0.2)',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
