// Matching one food name from the photo analysis to a FRIDA food by hand; the
// choice is remembered as an alias, so the name is matched by itself next time.
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseService } from '../database/database_service';
import { useLayer } from '../platform/navigator';
import { ScreenFrame } from '../widgets/screen_frame';

export interface AiMatchScreenProps {
  aiName: string;
}

/**
 * Closes with a food name in two ways: at once with an alias found for aiName, or with the
 * suggestion the user picks. Without an alias, the first search uses aiName itself.
 */
export function AiMatchScreen({ aiName }: AiMatchScreenProps) {
  const db = DatabaseService.instance;
  const layer = useLayer();
  // Starts as the AI's name and may be edited freely. The edited text only steers the search; the
  // alias is still saved under aiName.
  const [searchText, setSearchText] = useState(aiName);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // Only the newest search fills the list, whichever answer comes last.
  const latestSearch = useRef(0);
  // A ref and not state, so a second tap sees it at once, without waiting for a render.
  const selecting = useRef(false);

  // Kept stable with useCallback because the loading effect lists it as a dependency.
  const showMatches = useCallback(
    async (text: string) => {
      // Each search takes its number before waiting. If search 2 answers before search 1, the late
      // answer carries 1 while the counter says 2, and it is dropped.
      const search = ++latestSearch.current;
      let found: string[];
      try {
        found = await db.findAiMatches(text);
      } catch {
        return; // the list stays as it was
      }
      if (layer.isShown() && search === latestSearch.current) setSuggestions(found);
    },
    [db, layer],
  );

  // Lets the opening lookup run once, even if the effect runs again because a dependency changed
  // or because Strict Mode repeats effects in development.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    const loadMatches = async () => {
      let alias: string | null;
      try {
        alias = await db.findBestAiAlias(aiName);
      } catch {
        // A failed lookup counts as no alias, so the user still gets the search.
        alias = null;
      }
      // The screen may have been left during the lookup; then there is nothing to close or fill.
      if (!layer.isShown()) return;
      if (alias !== null) {
        layer.close(alias);
        return;
      }
      await showMatches(aiName);
    };
    void loadMatches();
  }, [db, layer, aiName, showMatches]);

  const searchNow = () => void showMatches(searchText);

  // The flag is released only when saving fails. After a success it stays set, so further taps are
  // ignored until the screen has gone.
  const selectMatch = async (name: string) => {
    if (selecting.current) return;
    selecting.current = true;
    try {
      // Saved before closing, so the alias is already stored when the caller receives the name.
      await db.saveAiAlias(aiName, name);
    } catch {
      selecting.current = false;
      return; // nothing stored: the screen stays for another try
    }
    if (layer.isShown()) layer.close(name);
  };

  return (
    <ScreenFrame title="AI match">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {`AI fandt: ${aiName}`}
        </Typography>
        <TextField
          label="Søg i Frida"
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              searchNow();
            }
          }}
          fullWidth
          autoComplete="off"
          sx={{ bgcolor: 'background.paper', borderRadius: 1 }}
          slotProps={{ htmlInput: { enterKeyHint: 'search', autoCapitalize: 'none' } }}
        />
        <Button
          variant="contained"
          startIcon={<Search />}
          onClick={searchNow}
          sx={{ minHeight: 48 }}
        >
          Søg
        </Button>
        {suggestions.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
            Ingen forslag
          </Typography>
        ) : (
          <Box component="ul" aria-label="Forslag" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {suggestions.map((name) => (
              <Box component="li" key={name} sx={{ mb: 1 }}>
                <Card variant="outlined" sx={{ borderRadius: 2 }}>
                  <CardActionArea
                    onClick={() => void selectMatch(name)}
                    sx={{ px: 2, py: 1.5, minHeight: 52 }}
                  >
                    <Typography>{name}</Typography>
                  </CardActionArea>
                </Card>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
