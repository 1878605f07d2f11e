/*
 * Puts together six static help pages and gives them to the shared onboarding frame, which calls
 * back when the reader finishes. Small text components set the look of titles, leads, numbered
 * steps and bullets, and two list helpers number the steps and put rules between them. The pages
 * read no records and keep no state; the one thing written is the flag set on finishing. Page
 * order matters, because the frame is told by index which pages get its scrolling treatment.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import BarChartIcon from '@mui/icons-material/BarChart';
import AssessmentIcon from '@mui/icons-material/Assessment';
import DeleteIcon from '@mui/icons-material/Delete';
import { BoardingFlag, details } from '../../core/signedInState';
import { OnboardingFrame } from '../../ui/OnboardingFrame';

/**
 * Shared accent for titles, step numbers, bullets and the chart icon of the welcome page, so a
 * change here recolours them together.
 */
const BLUE = '#2196f3';
const NEAR_BLACK = '#212121';

/**
 * The caller supplies the number, already counted from 1; nothing is counted here. The 8px padding
 * above and below keeps a step clear of the rules that withRules draws between steps.
 */
export function StepIndicator({ stepNumber, text }: { stepNumber: number; text: string }) {
  // The number may not shrink and the text sits in its own flex item, so a long step wraps beside
  // its number instead of running underneath it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '8px' }}>
      <Typography sx={{ color: BLUE, fontWeight: 700, fontSize: 18, lineHeight: 1.3, flexShrink: 0 }}>{`${stepNumber}. `}</Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Same layout as StepIndicator but without the vertical padding, so bullets listed without rules
 * between them, as on the reports page, stay close together.
 */
export function BulletPoint({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography sx={{ color: BLUE, fontWeight: 700, fontSize: 18, lineHeight: 1.3, flexShrink: 0 }}>{'• '}</Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes one plain string as its child; the type rejects nested elements. It renders as an h2
 * whatever Typography would choose by default, so each page body starts with a real heading.
 */
const Title = ({ children }: { children: string }) => (
  <Typography component="h2" sx={{ color: BLUE, fontWeight: 700, fontSize: 24, mb: 1 }}>
    {children}
  </Typography>
);

/**
 * The size is limited to the two in use: 18 for an introductory paragraph and 20 for a short
 * subheading. JSX drops the line breaks and indentation around text set on its own line, so
 * pre-wrap shows no stray blanks from the source layout.
 */
const Lead = ({ children, size }: { children: string; size: 18 | 20 }) => (
  // pre-wrap keeps the texts' own spacing (one paragraph has two blanks after a full stop).
  <Typography sx={{ color: NEAR_BLACK, fontWeight: 700, fontSize: size, my: 1, whiteSpace: 'pre-wrap' }}>{children}</Typography>
);

/**
 * Body text at normal weight; leaving out `italic` gives upright text, and only the closing remark
 * of the delete page sets it.
 */
const Plain = ({ children, italic }: { children: string; italic?: boolean }) => (
  <Typography sx={{ fontSize: 16, fontStyle: italic ? 'italic' : 'normal', my: 1 }}>{children}</Typography>
);

/**
 * Puts a divider between neighbours, never before the first item or after the last. The result is
 * a flat array handed to React, so each item must bring its own key; the dividers get theirs from
 * the position, which cannot clash with keys that are whole sentences.
 */
function withRules(items: ReactNode[]): ReactNode[] {
  // Three items a, b, c become a, rule-1, b, rule-2, c: five nodes. One item comes back alone, and
  // an empty list stays empty.
  return items.flatMap((item, i) => (i === 0 ? [item] : [<Divider key={`rule-${i}`} />, item]));
}

/**
 * Numbers come from the array position plus one, so reordering the texts renumbers the steps. The
 * text doubles as the React key, so two steps of one list must not share the same wording.
 */
const steps = (texts: string[]) => withRules(texts.map((t, i) => <StepIndicator key={t} stepNumber={i + 1} text={t} />));

/**
 * The icon elements are created once, when the module loads, and reused on each render. The text
 * serves as the key on the welcome page, so it has to differ between entries.
 */
const INTRO_ENTRIES: { icon: ReactNode; text: string }[] = [
  { icon: <CheckCircleOutlineIcon sx={{ color: 'green' }} />, text: 'Marking Attendance - Easily mark attendance for students.' },
  { icon: <VisibilityIcon sx={{ color: 'orange' }} />, text: 'Total Absent Students - View a list of all absent students for the day.' },
  {
    icon: <BarChartIcon sx={{ color: BLUE }} />,
    text: 'Attendance Stats - Access graphs showing attendance statistics for each class, including how many students are absent.',
  },
  { icon: <AssessmentIcon sx={{ color: 'red' }} />, text: 'Attendance Report Page - Generate and view attendance reports.' },
  { icon: <DeleteIcon sx={{ color: 'purple' }} />, text: 'Delete Attendance - Remove attendance records by searching with the enrollment number.' },
];

/**
 * Handed uncalled to useState, which runs it on the first render only; later renders get the same
 * array and elements back. It therefore must not depend on anything that changes while the page is
 * open.
 */
function pages(): ReactNode[] {
  // Positions count from 0: the welcome page is 0 and the reports page is 4. Inserting, removing
  // or moving a page means adjusting the `scrolling` indexes passed to the frame as well.
  return [
    <>
      <Title>Welcome to the Attendance Section</Title>
      <Divider />
      {INTRO_ENTRIES.map((e) => (
        <Box key={e.text}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
            {e.icon}
            <Typography sx={{ fontSize: 16 }}>{e.text}</Typography>
          </Box>
          <Divider />
        </Box>
      ))}
    </>,
    <>
      <Title>How to Mark Attendance</Title>
      <Lead size={20}>Follow these steps to mark attendance:</Lead>
      {steps([
        'Select the appropriate options from the dropdowns to specify the class details like standard, medium, and section.',
        'Mark each student as absent or present based on their attendance.',
        'Verify that all students are correctly marked. Then, click the submit button to record the attendance.',
      ])}
    </>,
    <>
      <Title>Absent Students List</Title>
      <Lead size={18}>
        The attendance page displays a section with the count of absent students for the current date. Clicking on this reveals the main screen with a list of all absent students.
      </Lead>
      {steps([
        'This list can be sorted by roll number, enrollment number, and name, allowing for easy navigation and management.',
        'Absentee lists are grouped by class details like medium, standard, and sections, ensuring structured data presentation.',
        'An export button is available to download this list as an Excel sheet, facilitating record-keeping and further analysis.',
      ])}
    </>,
    <>
      <Title>Attendance Statistics</Title>
      <Lead size={18}>{"The attendance screen prominently features graphs showcasing today's attendance metrics. Here's what you can expect:"}</Lead>
      {steps([
        "Graphs are displayed if at least one class's attendance has been marked today.",
        'A pie chart visualizes the ratio of absent to present students, further categorized by gender, including specific numbers.',
        'If no attendance has been marked for the day, no graphs will be shown.',
      ])}
    </>,
    <>
      <Title>Attendance Reports</Title>
      <Lead size={18}>{"This feature is accessible on attendance report page.  Here's how to fetch your report:"}</Lead>
      {[
        'Navigate to the attendance report page using the bottom right button on the attendance page.',
        'Select the class details (medium, standard, section, etc.) from the dropdowns.',
        'Choose the start date and end date for the report period.',
        'Once selections are made, the report will be displayed as a table, grouped by class details.',
      ].map((t) => (
        <BulletPoint key={t} text={t} />
      ))}
      <Lead size={20}>Report Details</Lead>
      <Plain>The attendance report will include the following details for each student within the selected class details:</Plain>
      {[
        'Name, enroll no, roll no, and attendance data of the students, for every date between the start and end date (inclusive).',
        'Holidays and Sundays highlighted differently from working days/absent days.',
      ].map((t) => (
        <BulletPoint key={t} text={t} />
      ))}
      <Lead size={20}>Exporting the Report</Lead>
      <Plain>An export button allows for the report to be downloaded as an Excel sheet, facilitating easy sharing and analysis.</Plain>
    </>,
    <>
      <Title>Delete Attendance</Title>
      <Lead size={18}>To remove an attendance mark for a student, follow these steps:</Lead>
      {withRules(
        [
          'Navigate to the attendance report page.',
          'Use the search bar at the top of the page to find the student. Input relevant details such as the enrollment number.',
          'After clicking the search button, a list of all the dates the searched student was marked absent will appear.',
          "Each row corresponding to a date will have a delete button at its end. Clicking this button allows you to delete the student's absence for that specific day.",
        ].map((t) => <BulletPoint key={t} text={t} />),
      )}
      <Divider sx={{ my: 1 }} />
      <Plain italic>This feature ensures accurate attendance records by allowing corrections to be made easily.</Plain>
    </>,
  ];
}

/**
 * The first-run pages of the attendance feature. "FINISH" stores the flag in "details"; the
 * attendance screen, which shows these pages while the flag is missing, then draws itself in
 * their place, so going back never returns here. Leaving by back stores nothing.
 */
export const AttendanceBoardingPage = observer(function AttendanceBoardingPage() {
  // The page bodies are built once, with the page.
  const [bodies] = useState(pages);
  const finish = () => {
    // Nothing here navigates or closes the page; storing the flag is the whole effect, and `void`
    // drops what the call returns.
    void details().put(BoardingFlag.attendance, true);
  };
  // 0 and 4 are the welcome and reports pages, which carry the five icon entries and the two
  // bullet lists with extra subheadings.
  return <OnboardingFrame pages={bodies} scrolling={[0, 4]} onFinish={finish} testId="attendance-boarding" />;
});
