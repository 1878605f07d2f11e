/*
 * Lets the user pick a pen colour from a fixed grid of swatches. The parent holds both the open
 * state and the chosen colour; a press only reports the colour, and the dialog stays open until
 * the parent closes it.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * Twenty colours fill four rows of five. Each string is also the React key, so it must be unique,
 * and `penColor` must equal it exactly: '#F44336' would outline no swatch.
 */
const COLOURS = ['#f44336', '#e91e63', '#9c27b0', '#673ab7', '#3f51b5', '#2196f3', '#03a9f4', '#00bcd4', '#009688', '#4caf50', '#8bc34a', '#cddc39', '#ffeb3b', '#ffc107', '#ff9800', '#ff5722', '#795548', '#9e9e9e', '#607d8b', '#000000'];

export interface PenColourDialogProps {
  open: boolean;
  penColor: string;
  onPick: (colour: string) => void;
  /**
   * Called by the OK button and also when the dialog is dismissed.
   */
  onClose: () => void;
}

/** The pen's colours as a grid of swatches; the chosen one is outlined. */
export function PenColourDialog({ open, penColor, onPick, onClose }: PenColourDialogProps) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Pick a color</DialogTitle>
      <DialogContent sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 44px)', gap: 1 }}>
        {COLOURS.map((col) => (
          <ButtonBase
            key={col}
            data-own-colour
            aria-label={`Colour ${col}`}
            aria-pressed={penColor === col}
            onClick={() => onPick(col)}
            sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: col, outline: penColor === col ? '3px solid #333' : 'none', outlineOffset: 2 }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
