/*
 * Lists the class rows and student numbers that two shared stores hold, reading them straight from
 * the store instances during render. Since the page is a MobX observer, a change in observable
 * state read here redraws it. One side is shown at a time, school or college, and the page itself
 * loads and changes nothing in the stores.
 */
import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { SchoolCollegeController } from '../core/SchoolCollegeController';
import { StudentsDetailsController } from '../core/StudentsDetailsController';
import { AppHeader } from '../ui/AppHeader';
import { useNavigator } from '../ui/navigation/NavigatorView';

/** Developer page: what the class-tree and student-list stores hold right now. */
const StoresPage = observer(function StoresPage() {
  const navigator = useNavigator();
  const tree = SchoolCollegeController.instance;
  const students = StudentsDetailsController.instance;
  const school = tree.getAvailableAllSchool();
  const college = tree.getAvailableAllCollege();
  // School wins whenever it has a class. With no school classes and two college classes the page
  // says "Classes: 2"; with neither, the empty college list gives 0.
  const classes = school.length > 0 ? school : college;
  // Tests the same condition as `classes`, so the two counts come from the same side.
  const list = school.length > 0 ? students.schoolStudents : students.collegeStudents;
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppHeader title="Shared stores" onBack={() => navigator.pop()} />
      <Box sx={{ p: 2 }}>
        <Typography variant="subtitle1" data-testid="class-count">
          {`Classes: ${classes.length}`}
        </Typography>
        <List dense data-testid="classes">
          {classes.map((c) => (
            <ListItem key={c.join('_')} disableGutters>
              <ListItemText primary={c.join(' ')} />
            </ListItem>
          ))}
        </List>
        <Typography variant="subtitle1" data-testid="student-count">
          {`Students: ${list.length}`}
        </Typography>
        <Typography variant="body2" data-testid="student-ids" sx={{ overflowWrap: 'anywhere' }}>
          {list.map((s) => String(s.Gr_num ?? '')).join(' ')}
        </Typography>
      </Box>
    </Box>
  );
});

export default StoresPage;
