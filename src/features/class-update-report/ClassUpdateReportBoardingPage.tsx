/*
 * Builds four fixed help pages about class updates, homework checking and homework reports, and
 * hands them to a shared onboarding frame. Small helpers give the pages one look: a title, a bold
 * lead paragraph and lists with a rule above each entry. The component keeps no progress of its
 * own and passes onFinish straight to the frame.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { OnboardingFrame } from '../../ui/OnboardingFrame';
import { STEP_BLUE, StepIndicator } from '../../ui/StepIndicator';

/**
 * Aligning to the top keeps the bullet beside the first line when the text wraps, and flexShrink 0
 * stops a long text from squeezing it.
 */
function BulletPoint({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '8px' }}>
      <Typography data-own-colour sx={{ color: STEP_BLUE, fontWeight: 700, fontSize: 18, lineHeight: 1.3, flexShrink: 0 }}>{'• '}</Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The children are typed as a plain string, so markup inside a title is a type error.
 */
const Title = ({ children }: { children: string }) => (
  <Typography component="h2" data-own-colour sx={{ color: STEP_BLUE, fontWeight: 700, fontSize: 24, mb: '20px' }}>
    {children}
  </Typography>
);

// pre-wrap keeps the texts' own spacing (one paragraph has two blanks after a full stop).
const Lead = ({ children }: { children: string }) => <Typography sx={{ fontWeight: 700, fontSize: 18, mb: '10px', whiteSpace: 'pre-wrap' }}>{children}</Typography>;

/**
 * Puts a divider before each item and none after the last, so three items become six nodes and an
 * empty list stays empty. Pages that want a closing line add their own Divider. The result is a
 * flat array, so callers must give their items keys; the dividers get theirs from the index.
 */
function ruled(items: ReactNode[]): ReactNode[] {
  return items.flatMap((item, i) => [<Divider key={`rule-${i}`} />, item]);
}

/**
 * Each pair is the number to show and its text. The number is displayed as given and not counted
 * from the position, so inserting a step means renumbering by hand. The text serves as the React
 * key and must therefore be unique within its list.
 */
const steps = (list: [number, string][]) => ruled(list.map(([n, t]) => <StepIndicator key={t} stepNumber={n} text={t} />));

/**
 * The order of this array is the order in which the pages are handed to the frame. It is a
 * function rather than a constant, so the elements are created when the component first needs them
 * and not when the module loads.
 */
function pages(): ReactNode[] {
  return [
    <>
      <Title>Welcome to the Class Update Reports</Title>
      {ruled(
        [
          { icon: <CheckCircleOutlineIcon sx={{ color: 'green' }} />, text: 'Class Update Reports - Easily browse all class updates sent for students.' },
          { icon: <VisibilityIcon sx={{ color: 'orange' }} />, text: 'Check Homework - View the list of all replies by students and evaluate them' },
          { icon: <BarChartIcon data-own-colour sx={{ color: STEP_BLUE }} />, text: "Homework Report - View Reports of student's submissions." },
        ].map((e) => (
          <Box key={e.text} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
            {e.icon}
            <Typography sx={{ fontSize: 16 }}>{e.text}</Typography>
          </Box>
        )),
      )}
      <Divider />
    </>,
    <>
      <Title>Class Update Reports</Title>
      <Lead>
        The class update report will display all the reports sent today. You can VIEW the, EDIT them or DELETE them. If you wish to browse through previous class updates follow the steps:
      </Lead>
      {steps([
        [1, 'There are two buttons in the bottom right corner. The top most button is the filter button. Click on that button.'],
        [1, 'Select the appropriate options from the dropdowns to specify the class details like standard, medium, and section if you wish to browse for particular classes.'],
        [2, 'If you are a common teacher you may select a teacher, if you wish to browse class updates sent by a particular teacher'],
        [3, 'Choose the start date and end date if you wish to browse class updates between certain period'],
      ])}
      <Box sx={{ height: 10 }} />
      <Divider />
      <Typography sx={{ fontStyle: 'italic', fontSize: 16, mt: 1 }}>
        You can filter class updates by class details, teacher, or date, individually or in combination, to precisely tailor the results to your needs.
      </Typography>
    </>,
    <>
      <Title>Check Homework</Title>
      <Lead>For all the class updates where replies are allowed from student's end, the responses are recorded. To check these responses and evaluate them, follow the steps:</Lead>
      {steps([
        [1, 'The class updates with reply allowed will have an (view) eye-icon followed by total submission count and expected submission count. Click on the icon to navigate to CHeck homework page'],
        [2, 'On the check homework page you can see all the submissions, checked and unchecked. You can view the already checked homeworks'],
        [3, 'Click on the check button of particular submission to check the submission.'],
        [4, 'Check all the files sent by student and click on submit button.'],
      ])}
      <Divider />
    </>,
    <>
      <Title>Homework Reports</Title>
      <Lead>{"This feature is accessible on homework report page.  Here's how to fetch your report:"}</Lead>
      <Box sx={{ height: 10 }} />
      {ruled(
        [
          'Navigate to the homework report page using the bottom right button on the class update reports page.',
          'Select the class details (medium, standard, section, etc.) from the dropdowns.',
          'Choose the start date and end date for the report period.',
          'Once selections are made, the report will be displayed as a table, grouped by class details.',
        ].map((t) => <BulletPoint key={t} text={t} />),
      )}
      <Box sx={{ height: 20 }} />
      <Divider />
    </>,
  ];
}

/** The report's first-run pages; FINISH marks them seen. */
export function ClassUpdateReportBoardingPage({ onFinish }: { onFinish: () => void }) {
  // pages is passed without being called: React runs it once on the first render and keeps the
  // result. Later renders give the frame the same array, where calling pages() here would build
  // new elements each time.
  const [bodies] = useState(pages);
  // The scrolling list is written apart from pages(), so adding, removing or moving a page there
  // calls for a look at these numbers too.
  return <OnboardingFrame pages={bodies} scrolling={[1, 2]} onFinish={onFinish} testId="class-update-report-boarding" />;
}
