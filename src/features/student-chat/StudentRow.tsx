import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { themeCss } from '../../core/ConstColors';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { useLongPress } from '../../ui/useLongPress';
import { text, type StudentPickerController } from './StudentPickerController';

export const ROW_HEIGHT = 78;

/** The round picture of a student, or the enrolment number when there is none or it fails to load. */
function Avatar({ photo, gr, size }: { photo: string; gr: string; size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: themeCss.appBarColor,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {photo && !failed ? (
        <img src={`${photo}?alt=media`} alt="" width={size} height={size} style={{ objectFit: 'cover' }} onError={() => setFailed(true)} />
      ) : (
        gr.toUpperCase()
      )}
    </Box>
  );
}

export interface StudentRowProps {
  controller: StudentPickerController;
  student: StudentDocument;
  wide: boolean;
  onTap: (s: StudentDocument) => void;
}

/**
 * One student: picture, name and class line; tap opens or toggles, long press selects. The row does
 * not follow the controller's `opening` (the controller refuses presses while a room call runs), so a
 * tap does not redraw every row twice on the way to the conversation.
 */
export const StudentRow = observer(function StudentRow({ controller: c, student, wide, onTap }: StudentRowProps) {
  const gr = text(student, 'Gr_num');
  const name = text(student, 'Name');
  const selected = c.isSelected(student);
  const press = useLongPress(
    () => onTap(student),
    () => c.longPress(student),
  );
  const size = wide ? 60 : 50;
  return (
    <Box sx={{ height: ROW_HEIGHT, px: 1.5, py: 0.5, boxSizing: 'border-box' }}>
      <ButtonBase
        {...press}
        aria-label={`${name} ${gr}`}
        aria-pressed={selected}
        data-gr={gr}
        sx={{
          width: '100%',
          height: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: selected ? '#ece6f5' : '#fff',
          boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
          textAlign: 'left',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box sx={{ position: 'relative' }}>
          <Avatar photo={c.photoMap.get(gr) ?? ''} gr={gr} size={size} />
          {selected && (
            <CheckCircleIcon
              aria-hidden
              sx={{ position: 'absolute', right: -2, bottom: -2, fontSize: 20, color: themeCss.appColorGreen, bgcolor: '#fff', borderRadius: '50%' }}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: wide ? 18 : 16 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: wide ? 15 : 13, color: '#555' }}>
            {c.classLabel(student)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
});
