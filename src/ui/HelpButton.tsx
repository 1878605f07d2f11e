import IconButton from '@mui/material/IconButton';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';

/** The header's white help button, which starts a screen's guided tour. */
export function HelpButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="Help" onClick={onClick} sx={{ color: '#fff' }}>
      <HelpOutlineIcon sx={{ fontSize: 30 }} />
    </IconButton>
  );
}
