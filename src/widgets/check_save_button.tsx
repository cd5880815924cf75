import Check from '@mui/icons-material/Check';
import IconButton from '@mui/material/IconButton';

/** The round check-mark button that saves what the entry fields hold. */
export function CheckSaveButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      aria-label="Gem"
      onClick={onClick}
      sx={{
        width: 52,
        height: 52,
        flexShrink: 0,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        '&:hover': { bgcolor: 'primary.dark' },
      }}
    >
      <Check />
    </IconButton>
  );
}
