/*
 * Shows a class, or a student found by search, with an editable roll number in each row, and saves
 * the edits together. Typing goes to the controller under the student's enrolment number, and the
 * field shows whatever rollText() returns for that student. The controller decides when the UPDATE
 * button appears; pressing it asks for confirmation before updateDocuments() runs. Changing the
 * year or a class level clears lists, search and button, so that they do not outlive the choice
 * they belonged to.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { useRegisteredController } from '../../core/controllerRegistry';
import { themeArgb, themeCss } from '../../core/ConstColors';
import { Loading } from '../../ui/Loading';
import { alertdialog } from '../../ui/alertdialog';
import { textColorOn } from '../../ui/readableText';
import { dropDownWidth } from '../../ui/DropDownItems';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { ClassListFrame, nameCell, textCell, tourCaptions, type ClassListColumn } from './ClassListFrame';
import { UpadateRollNoController, digitsOnly } from './UpadateRollNoController';
import { studentField } from './studentListing';
import { YearDropDown } from './YearDropDown';

export const UPDATE_QUESTION = 'Are You Sure Want To Update Roll No ?';
export const UPDATING = 'Updating Roll No...';

/**
 * One row's roll number input, limited to digits. It is an observer of its own, so an edit can
 * redraw the field without redrawing the whole table.
 */
const RollField = observer(function RollField({
  controller: c,
  student,
  table,
  index,
}: {
  controller: UpadateRollNoController;
  student: StudentDocument;
  table: 'class' | 'search';
  index: number;
}) {
  const w = useWindowWidth();
  const gr = studentField(student, 'Gr_num') ?? '';
  return (
    <InputBase
      value={c.rollText(student)}
      onChange={(e) => c.setRollNo(gr, digitsOnly(e.target.value))}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        // Search rows carry no data-roll-index, so there is no next field to look for and Enter
        // simply leaves the input.
        if (table === 'search') {
          (e.target as HTMLElement).blur();
          return;
        }
        // Enter walks down the class table: from index 0 it focuses the input marked 1. After the
        // last row the lookup gives null and the field loses focus instead.
        const next = document.querySelector<HTMLInputElement>(`input[data-roll-index="${index + 1}"]`);
        if (next) next.focus();
        else (e.target as HTMLElement).blur();
      }}
      inputProps={{
        'aria-label': `Roll No of ${gr}`,
        inputMode: 'numeric',
        enterKeyHint: table === 'class' ? 'next' : 'done',
        'data-roll-index': table === 'class' ? index : undefined,
      }}
      sx={{ mx: 1, px: 1, bgcolor: '#fff', border: '1px solid #000', borderRadius: '4px', fontSize: w >= 600 ? 16 : 14, maxWidth: 80 }}
    />
  );
});

/**
 * The year choice placed ahead of the class levels. A college gets an empty list of years.
 */
const YearLevel = observer(function YearLevel({ controller: c, width }: { controller: UpadateRollNoController; width: number }) {
  return (
    <YearDropDown
      title="Year"
      years={c.college ? [] : c.academicYearList}
      chosen={c.selectedAcademicYear}
      width={width}
      onChange={(years) => {
        c.setAcademicYears(years);
        // For a school a new year also empties the last level, so the section must be picked again
        // under that year while the levels above it stay. With medium 0, standard 1 and section 2,
        // that is level 2.
        if (!c.college) c.classChoice.select(c.classChoice.levelCount - 1, []);
        afterChoice(c, 0);
      }}
    />
  );
});

/** What every cascade choice does besides its own level: lists, search and button start again. */
function afterChoice(c: UpadateRollNoController, level: number): void {
  c.setSearchText('');
  c.setStudentList([]);
  c.setSearchResults([]);
  c.setShowSearchList(false);
  c.setShowUpdateButton(false);
  // Only a choice above the last level hides the student table. With three levels, 0 and 1 hide
  // it, while 2 leaves the flag as it was.
  if (level < c.classChoice.levelCount - 1) c.setShowStudentList(false);
}

/** The roll-number update: type new roll numbers into a class's rows and save the changed ones. */
const UpadateRollNo = observer(function UpadateRollNo() {
  const c = useRegisteredController(UpadateRollNoController);
  const w = useWindowWidth();
  useEffect(() => {
    StudentsDetailsController.instance.getStudentsDetails();
    c.start();
    c.getYears();
    return () => c.dispose();
  }, [c]);

  const save = () => {
    // A save still running blocks another confirmation, in addition to the button being disabled.
    if (c.saving) return;
    // The confirmation and the loading dialog are both handed to updateDocuments(). afterSave()
    // runs only when it reports success, so a failed save skips that step.
    alertdialog(async (confirm) => {
      const loading = Loading(UPDATING);
      const saved = await c.updateDocuments([confirm, loading]);
      if (saved) c.afterSave();
    }, UPDATE_QUESTION);
  };

  // Built inside the component because the roll cells need the controller. The table and index
  // arguments tell each field whether it is a class or a search row and where Enter goes next.
  const columns: ClassListColumn[] = [
    { key: 'roll', heading: 'Roll No', flex: 1, sort: 'roll', cell: (s, t, i) => <RollField controller={c} student={s} table={t} index={i} /> },
    { key: 'gr', heading: 'Enroll No', flex: 1, sort: 'grNum', cell: textCell('Gr_num') },
    { key: 'name', heading: "Student's Name", flex: 2, sort: 'name', cell: (s, t) => nameCell(s, t) },
  ];

  return (
    <ClassListFrame
      title="Update Roll No"
      titleWideFrom={600}
      controller={c}
      columns={columns}
      noClearButton
      selectableRows
      rowHeight={52}
      tourCaptions={tourCaptions('updateRollNoSearch', 'updateRNDropDown')}
      onSearchStart={() => c.clearDocNumbers()}
      onSearchCleared={() => {
        // Clearing the search also drops the class table and the button; a school's class choice
        // starts again as well, while a college keeps its own.
        c.setShowUpdateButton(false);
        c.setShowStudentList(false);
        c.setStudentList([]);
        if (!c.college) c.classChoice.reset();
      }}
      onLevelChange={(level) => afterChoice(c, level)}
      leadingDropDown={<YearLevel controller={c} width={dropDownWidth(w)} />}
      bottomAction={
        c.showUpdateButton ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: '20px', flexShrink: 0 }}>
            <Button
              onClick={save}
              disabled={c.saving}
              sx={{
                width: 100,
                height: w > 600 ? 40 : 42,
                borderRadius: '8px',
                bgcolor: themeCss.appColorGreen,
                color: textColorOn(themeArgb.appColorGreen),
                fontWeight: 700,
                fontSize: w >= 600 ? 15 : 13,
                '&:hover': { bgcolor: themeCss.appColorGreen },
              }}
            >
              UPDATE
            </Button>
          </Box>
        ) : undefined
      }
    />
  );
});

export default UpadateRollNo;
