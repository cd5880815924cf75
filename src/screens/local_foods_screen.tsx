// The users' own foods: a list narrowed by typing, opening the editor for a
// listed food or for a new one.
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import type { FoodItem } from '../models/food_item';
import { useLayer, useNavigator } from '../platform/navigator';
import { ScreenFrame } from '../widgets/screen_frame';
import { LocalFoodEditScreen } from './local_food_edit_screen';

/** Full Unicode lower case on both sides; the filter is not trimmed, so a trailing space narrows. */
export function passesFilter(name: string, filter: string): boolean {
  return name.toLowerCase().includes(filter.toLowerCase());
}

export function LocalFoodsScreen() {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const [filter, setFilter] = useState('');
  const [foods, setFoods] = useState<FoodItem[]>([]);
  // Bumped when the editor closes: the list is read again.
  const [version, setVersion] = useState(0);
  const latest = useRef(0);

  // Every rebuild (each keystroke, each return from the editor) reads the table
  // again; only the newest answer is shown, the previous rows stay until it comes.
  useEffect(() => {
    const request = ++latest.current;
    const current = () => request === latest.current && layer.isShown();
    db.getAllLocalFoods().then(
      (all) => {
        if (current()) setFoods(all);
      },
      () => {
        if (current()) setFoods([]);
      },
    );
  }, [db, layer, filter, version]);

  const openEditor = async (food: FoodItem | null) => {
    await navigator.push(
      <LocalFoodEditScreen food={food} name="" kcal="" carbs="" fat="" protein="" />,
    );
    if (layer.isShown()) setVersion((v) => v + 1);
  };

  const shown = foods.filter((food) => passesFilter(food.name, filter));

  return (
    <ScreenFrame title="Egne fødevarer">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, height: '100%' }}>
        <TextField
          label="Søg fødevare"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
          fullWidth
          autoComplete="off"
          sx={{ bgcolor: 'background.paper', borderRadius: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List disablePadding aria-label="Egne fødevarer">
            {shown.map((food) => (
              <ListItemButton
                key={food.name}
                divider
                onClick={() => void openEditor(food)}
                sx={{ minHeight: 52 }}
              >
                <ListItemText primary={food.name} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => void openEditor(null)}>
            Tilføj fødevare
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => layer.close()}>
            Færdig
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
