/*
 * Sets up the shared class-list frame as the student report and connects it to a registered
 * controller. On mount it asks the student store for its documents and then starts the controller;
 * on unmount it disposes the controller, which also closes the record it owns. Choosing, sorting
 * and searching go through the frame and the controller, while each row's eye button pushes the
 * details page with that row's document.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Navigator } from '../../ui/navigation/navigator';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { useRegisteredController } from '../../core/controllerRegistry';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { ClassListFrame, nameCell, textCell, tourCaptions, type ClassListColumn } from './ClassListFrame';
import { StudentDetails } from './StudentDetails';
import { StudentReportController } from './StudentReportController';
import { cellText } from './studentListing';

/**
 * A component rather than a plain cell function, because it calls a hook to size the icon: 24
 * above a width of 700, otherwise 20.
 */
function EyeCell({ student }: { student: StudentDocument }) {
  const w = useWindowWidth();
  return (
    <IconButton
      aria-label={`View ${cellText(student, 'Gr_num')}`}
      onClick={() => void Navigator.instance.push('StudentDetails', <StudentDetails data={student} />)}
      sx={{ color: 'green' }}
    >
      <VisibilityIcon sx={{ fontSize: w > 700 ? 24 : 20 }} />
    </IconButton>
  );
}

/**
 * Defined once outside the component, as no cell depends on its state. A column without a sort
 * key, such as View, names no order to sort by.
 */
const COLUMNS: ClassListColumn[] = [
  { key: 'roll', heading: 'Roll No', narrow: 'Roll\nNo', flex: 1, sort: 'roll', cell: textCell('roll_no') },
  { key: 'gr', heading: 'Enroll No', narrow: 'Enroll\nNo', flex: 1, sort: 'grNum', cell: textCell('Gr_num') },
  { key: 'name', heading: "Student's Name", flex: 2, sort: 'name', cell: nameCell },
  { key: 'view', heading: 'View', flex: 1, cell: (s) => <EyeCell student={s} /> },
];

/** The student report: a class's students, or one found by enrolment number, each opening their record. */
const StudentReport = observer(function StudentReport() {
  const c = useRegisteredController(StudentReportController);
  useEffect(() => {
    StudentsDetailsController.instance.getStudentsDetails();
    c.start();
    return () => c.dispose();
  }, [c]);
  return (
    <ClassListFrame
      title="Student Report"
      titleWideFrom={450}
      controller={c}
      columns={COLUMNS}
      tourCaptions={tourCaptions('S_ReortEnNoSearch', 'S_ReortDropDown')}
    />
  );
});

export default StudentReport;
