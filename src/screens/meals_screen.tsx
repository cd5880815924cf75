// The meal templates by name: the way into the template editor, for a listed
// template or for a new name.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { useLayer, useNavigator } from '../platform/navigator';
import { askMealName } from '../widgets/meal_name_dialog';
import { ScreenFrame } from '../widgets/screen_frame';
import { MealEditScreen } from './meal_edit_screen';

/**
 * Lists the template names and opens the editor for one of them. A tapped name and a newly typed
 * one both go through `openMeal`, which waits for the editor to close and then raises `version`,
 * making the effect read the names again. Adding a name stores nothing by itself; it is only
 * handed to the editor.
 */
export function MealsScreen() {
  const db = DatabaseService.instance;
  const layer = useLayer();
  const navigator = useNavigator();
  const [names, setNames] = useState<string[]>([]);
  // Bumped when the editor closes: the list is read again.
  const [version, setVersion] = useState(0);
  // Number of the newest read, held in a ref so that older callbacks see it change.
  const latest = useRef(0);

  // Only the newest answer is shown; the previous names stay until it comes.
  useEffect(() => {
    // If read 2 starts before read 1 has answered, a late answer to 1 fails the comparison and is
    // ignored.
    const request = ++latest.current;
    const current = () => request === latest.current && layer.isShown();
    db.getAllMeals().then(
      (found) => {
        if (current()) setNames(found);
      },
      () => {
        // A failed read empties the list, so it looks the same as having no templates.
        if (current()) setNames([]);
      },
    );
  }, [db, layer, version]);

  const openMeal = async (name: string) => {
    // The editor returns nothing about changes, so the names are read again after each visit, even
    // if nothing was edited.
    await navigator.push(<MealEditScreen mealName={name} />);
    if (layer.isShown()) setVersion((v) => v + 1);
  };

  const addMeal = async () => {
    const name = await askMealName(navigator, 'Nyt måltid');
    // A dialog left without a name ends here, and so does an answer that comes after this screen
    // has closed.
    if (!name || !layer.isShown()) return;
    await openMeal(name);
  };

  return (
    <ScreenFrame title="Måltider">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, height: '100%' }}>
        <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {names.length === 0 ? (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography color="text.secondary">Ingen måltider</Typography>
            </Box>
          ) : (
            <List disablePadding aria-label="Måltider">
              {names.map((name) => (
                <ListItemButton
                  key={name}
                  divider
                  onClick={() => void openMeal(name)}
                  sx={{ minHeight: 52 }}
                >
                  <ListItemText primary={name} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Paper>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => void addMeal()}>
            Tilføj måltid
          </Button>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => layer.close()}>
            Færdig
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
