import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { absenteeClassLabel, saveAbsenteeWorkbook } from './absenteeWorkbook';
import type { MarkAttendanceState } from './MarkAttendanceState';

import { SortHeader, StatusBox, StudentCells } from './StudentMarkingRows';
import { fieldText } from '../../core/records/fields';

/** The institution has two or more mediums: labels keep the medium. */
export function labelsWithMedium(): boolean {
  return SchoolCollegeController.instance.schoolMediums.length >= 2;
}

/** Today's absent students grouped by class, with the workbook export. */
export const TodayAbsentees = observer(function TodayAbsentees({ state, screenWidth, screenHeight }: { state: MarkAttendanceState; screenWidth: number; screenHeight: number }) {
  const c = state.controller;
  if (!state.showAbsentees) return null;
  const classes = c.todayAbsentClasses.filter((k) => c.todayAbsentees.has(k));
  const many = labelsWithMedium();
  const wide = screenWidth > 450;
  const exportNow = () => {
    void saveAbsenteeWorkbook({ classes, absentees: c.todayAbsentees, manyMediums: many });
  };
  return (
    <Box
      data-testid="today-absentees"
      sx={{ bgcolor: '#fff', width: '100%', maxWidth: screenWidth > 640 ? 620 : undefined, mx: 'auto', height: screenHeight - 250, overflowY: 'auto' }}
    >
      {c.todayAbsentees.size === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>No student found</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <Button variant="contained" onClick={exportNow} sx={{ width: wide ? 200 : 150, height: 35, bgcolor: '#2196f3', color: '#fff' }}>
              Export
            </Button>
          </Box>
          <SortHeader state={state} list="absentees" screenWidth={screenWidth} />
          {classes.map((cls) => {
            const label = absenteeClassLabel(cls, many);
            return (
              <Box key={cls} role="group" aria-label={label} sx={{ contentVisibility: 'auto' }}>
                <Box sx={{ bgcolor: '#ffff00', px: 1, py: 0.75 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: wide ? 17 : 15 }}>{label}</Typography>
                </Box>
                <Divider sx={{ borderColor: 'grey.400' }} />
                {(c.todayAbsentees.get(cls) ?? []).map((s) => (
                  <Box key={fieldText(s, 'Gr_num')}>
                    <Box sx={{ display: 'grid', gridTemplateColumns: '3fr 3fr 5fr 3fr', alignItems: 'center', px: 1, py: 0.75 }}>
                      <StudentCells student={s} screenWidth={screenWidth} />
                      <StatusBox absent letter="A" screenWidth={screenWidth} label={`Absent ${fieldText(s, 'Name').toUpperCase()}`} />
                    </Box>
                    <Divider sx={{ borderColor: 'grey.400' }} />
                  </Box>
                ))}
              </Box>
            );
          })}
        </>
      )}
    </Box>
  );
});
