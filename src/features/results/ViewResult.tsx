/*
 * Shows one student's result for one exam, or a waiting note while the student is still writing
 * it. Marks, state and paper link come in as props, while the exam's name and question count come
 * from the shared results controller, whose list is requested here if it is empty. The two exam
 * photographs and their times are looked up by file name after the first drawing, so the page
 * appears first with dashes and fills in as answers arrive.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { accountType, isCollegeType } from '../../core/signedInState';
import type { DocData } from '../../platform/cloud';
import { AppHeader } from '../../ui/AppHeader';
import { showImage } from '../../ui/showImage';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { calculateRemark, percentageText, starCount } from './grades';
import { OnlineResultController } from './OnlineResultController';
import { examPhotoAddress, examPhotoTime } from './records';
import { timeZone } from '../../platform/device/clock';
import { ViewQuestionPaper } from './ViewQuestionPaper';

export interface ViewResultProps {
  studentName: string;
  studentMark: string;
  maxMarks: string;
  /**
   * Only 'Active' is told apart; any other value shows the full result.
   */
  resultState: string;
  examId: string;
  studentGrNum: string;
  /**
   * Passed on unchecked; the paper page itself turns down what is not a web address.
   */
  paperLink: string;
  /**
   * Only `updated_at` is read from it, for the date row.
   */
  resultEntry: DocData;
}

/** The two exam photographs of a student: "<exam>-<gr>-1.jpg" and "-2.jpg" ("clg_" first for a college). */
export function photoNames(examId: string, grNum: string, type: string): [string, string] {
  // Exam E1 and student 7 give "E1-7-1.jpg" and "E1-7-2.jpg", or "clg_E1-7-1.jpg" and
  // "clg_E1-7-2.jpg" for a college account.
  const prefix = isCollegeType(type) ? `clg_${examId}` : examId;
  return [`${prefix}-${grNum}-1.jpg`, `${prefix}-${grNum}-2.jpg`];
}

/** A photograph time as "dd-MM-yyyy hh:mm a" (12-hour clock with AM or PM), in the app's time zone. */
export function photoTimeText(ms: number, zone: string | undefined = timeZone()): string {
  // The formatter is used only for its pieces, as en-US would put the month first. 14:05 on 3
  // February 2024 in the zone gives "03-02-2024 02:05 PM".
  const parts: Record<string, string> = {};
  const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: true });
  // The separators all share the type `literal` and overwrite one another, which does no harm
  // because they are not used.
  for (const p of f.formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute} ${(parts.dayPeriod ?? '').toUpperCase()}`;
}

/** One student's result for one exam: details with photographs and paper, then marks and grade. */
export const ViewResult = observer(function ViewResult(p: ViewResultProps) {
  // The same instance as the results table uses, so an exam list already loaded there is used
  // again.
  const c = OnlineResultController.instance;
  const width = useWindowWidth();
  const [photos, setPhotos] = useState<[string, string]>(['', '']);
  const [times, setTimes] = useState<[string, string]>(['-', '-']);
  // Decides both what is drawn and whether the exam list is needed at all.
  const active = p.resultState === 'Active';
  useEffect(() => {
    // Turned off by the clean-up, so an answer that comes after the page was left, or after
    // another student or exam was chosen, does not overwrite the state.
    let live = true;
    const [start, end] = photoNames(p.examId, p.studentGrNum, accountType());
    void (async () => {
      // the start photograph first; without it the end one is not looked for
      const s = await examPhotoAddress(start);
      const e = s ? await examPhotoAddress(end) : '';
      if (live) setPhotos([s, e]);
    })();
    // Runs beside the address lookup, not after it, so a time may appear before its photograph can
    // be opened, or the other way round.
    void (async () => {
      // without the start photograph neither time is shown
      const s = await examPhotoTime(start);
      if (s === null) return;
      const e = await examPhotoTime(end);
      // Both times are set together: a missing end photograph leaves '-' for the end but still
      // shows the start.
      if (live) setTimes([photoTimeText(s), e === null ? '-' : photoTimeText(e)]);
    })();
    // The details need the exam's name and question count. When the list arrives, the observer
    // redraws and the loading ring gives way to the cards. An active exam shows neither, so
    // nothing is requested for it.
    if (!active && c.examNames.size === 0) c.getExamData();
    return () => {
      // Stops only the state updates; the exams listener belongs to the controller and goes on.
      live = false;
    };
  }, [c, p.examId, p.studentGrNum, active]);

  // From a window width of 600 the text is larger and the card has a fixed width of 700; below
  // that the card fills the window.
  const size = width >= 600 ? 15 : 12;
  const cardSx = { width: width >= 600 ? 700 : '100%', mx: 'auto', p: 2, my: 1, borderRadius: 2 };
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: size, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: size }}>{value}</Typography>
    </Box>
  );
  // The time is part of the label, so a photograph without a known time reads "Exam Started : -".
  const photoRow = (label: string, url: string, time: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontSize: size }}>{`${label} : ${time}`}</Typography>
      <Link component="button" onClick={() => showImage(url)} sx={{ fontSize: size }}>
        View Photo
      </Link>
    </Box>
  );
  // Counted once for both the drawn stars and their spoken label. A mark that cannot be graded,
  // such as 5 of 0, gives 0, and no star is drawn.
  const stars = starCount(p.studentMark, p.maxMarks);
  // One of three bodies follows: the waiting note for an active exam, a loading ring while no exam
  // names are known, or the details and result cards.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#f5f5f5' }}>
      <AppHeader title="Online Result" onBack={() => Navigator.instance.pop()} onHome={() => goHome()} />
      <Box component="main" sx={{ px: 1 }}>
        {active ? (
          <>
            <Paper sx={cardSx}>
              <Typography sx={{ fontSize: size }}>{`Name:- ${p.studentName}`}</Typography>
              {photoRow('Exam Started', photos[0], times[0])}
            </Paper>
            <Typography sx={{ textAlign: 'center', p: 2 }}>Student is giving exam , for result wait for submission.</Typography>
          </>
        ) : c.examNames.size === 0 ? (
          <CircularProgress aria-label="Loading" sx={{ display: 'block', mx: 'auto', mt: 4 }} />
        ) : (
          <>
            <Paper sx={cardSx} aria-label="Details card">
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ fontSize: size }}>{`Name:- ${p.studentName}`}</Typography>
                <Typography sx={{ fontSize: size }}>{`Marks:- ${p.studentMark}/${p.maxMarks}`}</Typography>
              </Box>
              {photoRow('Exam Started', photos[0], times[0])}
              {photoRow('Exam Ended ', photos[1], times[1])}
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button variant="contained" onClick={() => void Navigator.instance.push('ViewQuestionPaper', <ViewQuestionPaper paperLink={p.paperLink} />)} sx={{ bgcolor: themeCss.mainColor, color: '#fff' }}>
                  View paper
                </Button>
              </Box>
            </Paper>
            <Paper sx={cardSx} aria-label="Result card">
              {row('Date', p.resultEntry.updated_at === undefined || p.resultEntry.updated_at === null ? '-' : String(p.resultEntry.updated_at))}
              {row('Name', c.examNames.get(p.examId) ?? '')}
              {row('Total Marks', p.maxMarks)}
              {row('Total Questions', c.examQuestionCounts.get(p.examId) ?? '')}
              {row('Obtain Marks', p.studentMark)}
              {row('Percentage', percentageText(p.studentMark, p.maxMarks))}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
                <Typography sx={{ fontSize: size, fontWeight: 700 }}>Rating</Typography>
                <Box aria-label={`${stars} stars`} role="img" sx={{ display: 'flex' }}>
                  {Array.from({ length: stars }, (_, i) => (
                    <StarIcon key={i} sx={{ color: '#D0B055', fontSize: width >= 600 ? 25 : 15 }} />
                  ))}
                </Box>
              </Box>
              {row('Remark', calculateRemark(p.studentMark, p.maxMarks))}
            </Paper>
          </>
        )}
      </Box>
    </Box>
  );
});
