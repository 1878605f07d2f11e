import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import MenuIcon from '@mui/icons-material/Menu';
import { themeCss } from '../../core/ConstColors';

export interface ExamSelectProps {
  examNames: ReadonlyMap<string, string>;
  /** The chosen exam's id, or null while none of the listed exams is chosen. */
  value: string | null;
  width: number;
  onPick: (id: string) => void;
}

/** The exam drop-down beside the class cascade. */
export const ExamSelect = observer(function ExamSelect({ examNames, value, width, onPick }: ExamSelectProps) {
  return (
    <Select
      value={value ?? ''}
      displayEmpty
      onChange={(e) => onPick(String(e.target.value))}
      inputProps={{ 'aria-label': 'Select Exam Name' }}
      renderValue={(v) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
          <MenuIcon fontSize="small" />
          {/* at most two lines, so the hint reads whole in a box half a phone wide */}
          <span style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', fontSize: 13, lineHeight: 1.2, overflowWrap: 'normal' }}>
            {v === '' ? 'SELECT EXAM NAME' : (examNames.get(String(v)) ?? '').toUpperCase()}
          </span>
        </Box>
      )}
      sx={{
        width,
        height: 45,
        bgcolor: themeCss.primaryColor,
        borderRadius: '5px',
        '& .MuiSelect-icon': { color: '#fff' },
        '& .MuiSelect-select': { whiteSpace: 'normal', pl: 1, py: 0, pr: '28px !important' },
      }}
    >
      {[...examNames.entries()].map(([id, name]) => (
        <MenuItem key={id} value={id}>
          {name.toUpperCase()}
        </MenuItem>
      ))}
    </Select>
  );
});
