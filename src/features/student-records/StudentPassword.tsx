/*
 * Renders a class's student passwords as a list whose password cells start masked. The page first
 * asks whether the account has the student_password tile: it shows a spinner until the answer is
 * yes, and goes to the home screen on a no. Only that yes lets the second effect start the
 * controller and load the years. The list frame, the year drop-down and the password cells then
 * work on that one controller, so a year change or a reveal reaches the screen through its state.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Navigator } from '../../ui/navigation/navigator';
import { accountOffersTile } from '../../core/records/tileRights';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { useRegisteredController } from '../../core/controllerRegistry';
import { dropDownWidth } from '../../ui/DropDownItems';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { ClassListFrame, nameCell, textCell, tourCaptions, type ClassListColumn } from './ClassListFrame';
import { StudentPasswordController } from './StudentPasswordController';
import { studentField } from './studentListing';
import { YearDropDown } from './YearDropDown';

/**
 * Reads the revealed set inside its own observer, so a toggle re-renders the cell even though the
 * list frame is what calls the column's cell function.
 */
const PasswordCell = observer(function PasswordCell({ controller: c, student }: { controller: StudentPasswordController; student: StudentDocument }) {
  const gr = studentField(student, 'Gr_num') ?? '';
  const password = studentField(student, 'pass_word');
  // A null password gets a dash and no eye button, so it cannot be taken for a masked one.
  if (password === null) return <Typography sx={{ fontSize: 14 }}>-</Typography>;
  const shown = c.revealed.has(gr);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 14, fontFamily: shown ? undefined : 'monospace' }} data-testid={`password-${gr}`}>
        {shown ? password : '••••••'}
      </Typography>
      <IconButton size="small" aria-label={`${shown ? 'Hide' : 'Show'} password of ${gr}`} onClick={() => c.toggleReveal(gr)}>
        {shown ? <VisibilityOffIcon sx={{ fontSize: 18 }} /> : <VisibilityIcon sx={{ fontSize: 18 }} />}
      </IconButton>
    </Box>
  );
});

/** The search box and the cascade: 620 above 640, else the screen's width. */
const passwordSearchWidth = (w: number) => (w > 640 ? 620 : w);

/** The student passwords of a class, masked until revealed row by row. */
const StudentPassword = observer(function StudentPassword() {
  const c = useRegisteredController(StudentPasswordController);
  const w = useWindowWidth();
  // Null means not answered yet and false means refused. Both keep the spinner up, so a refused
  // account sees no list while the navigation runs.
  const [allowed, setAllowed] = useState<boolean | null>(null);

  // The flag drops an answer that arrives after unmount; without it, a late refusal would pull the
  // user home from whichever screen they had moved on to.
  useEffect(() => {
    let live = true;
    void accountOffersTile('student_password').then((ok) => {
      if (!live) return;
      setAllowed(ok);
      // Only an account the home grid offers this tile may see passwords.
      if (!ok) Navigator.instance.replaceAll('/homescreen');
    });
    return () => {
      live = false;
    };
  }, []);

  // Returning early registers no cleanup, so dispose runs only after a matching start.
  useEffect(() => {
    if (!allowed) return;
    c.start();
    c.getYears();
    return () => c.dispose();
  }, [c, allowed]);

  if (!allowed) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const columns: ClassListColumn[] = [
    { key: 'roll', heading: 'Roll No', narrow: 'Roll\nNo', flex: 1, sort: 'roll', cell: textCell('roll_no') },
    { key: 'gr', heading: 'Enroll No', narrow: 'Enroll\nNo', flex: 1, sort: 'grNum', cell: textCell('Gr_num') },
    { key: 'name', heading: "Student's Name", flex: 2, sort: 'name', cell: (s, t) => nameCell(s, t) },
    { key: 'password', heading: 'Password', flex: 1.3, cell: (s) => <PasswordCell controller={c} student={s} /> },
  ];

  return (
    <ClassListFrame
      title="Student Password"
      titleWideFrom={600}
      controller={c}
      columns={columns}
      searchWidth={passwordSearchWidth}
      tourCaptions={tourCaptions('PassSearch', 'dropBtn')}
      leadingDropDown={
        <YearLevel controller={c} width={dropDownWidth(w)} />
      }
    />
  );
});

const YearLevel = observer(function YearLevel({ controller: c, width }: { controller: StudentPasswordController; width: number }) {
  return (
    <YearDropDown
      title={c.college ? 'Academic year' : 'Year'}
      years={c.college ? [] : c.academicYearList}
      chosen={c.selectedAcademicYear}
      width={width}
      onChange={(years) => {
        // The list on screen belongs to the previous year, so it is hidden. Outside college mode
        // the last class level is also emptied: with three levels, that is index 2.
        c.setAcademicYears(years);
        c.setShowStudentList(false);
        if (!c.college) c.classChoice.select(c.classChoice.levelCount - 1, []);
      }}
    />
  );
});

export default StudentPassword;
