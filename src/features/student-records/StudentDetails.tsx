/*
 * Shows everything known about one student: profile, results, remarks, attendance, leave notes and
 * homework. `StudentDetails` opens the record on the report controller, closes it again on
 * leaving, and hands the same props to a narrow or a wide layout depending on the window width.
 * The layouts read the profile straight from the student document and the rest from the observable
 * record, so the cards fill in as that record's data arrives. Small helpers turn the record's
 * counts into summary tiles and pie segments, and result buttons push framed pages onto the
 * navigator.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeArgb, themeCss } from '../../core/ConstColors';
import { textColorOn } from '../../ui/readableText';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { useRegisteredController } from '../../core/controllerRegistry';
import { fieldText } from '../../core/records/fields';
import { withAltMedia } from '../../core/records/fileStorage';
import { AppHeader } from '../../ui/AppHeader';
import { FramePage, ViewQuestionPaper } from '../../ui/FramePage';
import { assetPicture } from '../../ui/assetPicture';
import { NO_IMAGE } from '../../ui/ProfileImage';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { StudentRecordController } from './StudentRecordController';
import { StudentReportController } from './StudentReportController';
import type { PieChartData } from './StudentCharts';
import { birthDateText, classLine, remarkDateText, type OfflineResultRow, type OnlineResultRow } from './studentRecord';

/**
 * `lazy` needs a module with a default export, so the named chart is wrapped as one. The chart
 * library is then fetched when a chart is first drawn, not with the page; both imports name the
 * same module, which is loaded once. Each use must sit inside a `Suspense`.
 */
const PieChart = lazy(() => import('./StudentCharts').then((m) => ({ default: m.PieChart })));
const AttendanceBars = lazy(() => import('./StudentCharts').then((m) => ({ default: m.AttendanceBars })));

/**
 * Shared by the tiles and the pies. The tiles serve as the pie's legend, so a figure must have the
 * same colour in both places.
 */
const GREEN = '#64e269';
const DARK_BLUE = '#00008b';
const PURPLE = '#a362f9';

/** The offline result page: the institution's page of one exam's result. */
export function AllViewResult({ name, resultUrl }: { name: string; resultUrl: string }) {
  // `String` turns a name that arrives as a number or another type at run time into text for the
  // heading.
  return <FramePage title={String(name)} address={resultUrl} />;
}

/**
 * A row without a paper address passes an empty string, since the page expects text. The result of
 * the push is not awaited.
 */
const openPaper = (row: OnlineResultRow) => void Navigator.instance.push('ViewQuestionPaper', <ViewQuestionPaper url={row.url ?? ''} />);
const openOffline = (row: OfflineResultRow) => void Navigator.instance.push('AllViewResult', <AllViewResult name={row.exam_name} resultUrl={row.webView_url} />);

/**
 * `text` is also the React key in `SummaryTiles`, so it must be unique within one list.
 */
interface Tile {
  text: string;
  number: number;
  color: string;
}

/**
 * The total is the number of notes, not the sum of the other two. With 5 notes, 2 approved and 1
 * rejected, the tiles read 5, 2 and 1, and the remaining 2 notes appear in the total alone.
 */
function leaveTiles(r: StudentRecordController): Tile[] {
  return [
    { text: 'Total Leave Note', number: r.leaveNoteDetails.length, color: PURPLE },
    { text: 'Total Approved', number: r.approvedLeaveCount, color: GREEN },
    { text: 'Total Rejected', number: r.rejectedLeaveCount, color: themeCss.appColorRed },
  ];
}

/**
 * These colours match those in `homeworkSegments`, though the order and the wording differ there;
 * a colour changed in one must be changed in the other.
 */
function homeworkTiles(r: StudentRecordController): Tile[] {
  return [
    { text: 'Total Homework', number: r.totalHomework, color: themeCss.primaryColor },
    { text: 'Total Submission', number: r.submittedHomework, color: GREEN },
    { text: 'Total Incomplete', number: r.incompleteHomework, color: themeCss.appColorRed },
    { text: 'Total Late Submission', number: r.lateHomework, color: DARK_BLUE },
  ];
}

/** The leave-note pie: rejected and approved. */
export function leaveSegments(r: StudentRecordController): PieChartData[] {
  // Notes that are neither approved nor rejected have no segment. With 5 notes, 2 approved and 1
  // rejected, the red part is one third of the pie and the green part two thirds.
  return [
    { label: 'Total Rejected', value: r.rejectedLeaveCount, color: themeCss.appColorRed },
    { label: 'Total Approved', value: r.approvedLeaveCount, color: GREEN },
  ];
}

/** The homework pie: the total beside its parts. */
export function homeworkSegments(r: StudentRecordController): PieChartData[] {
  // The total is a segment of its own, so the parts share what is left of the circle. With 10
  // homeworks, of which 6 are submitted, 3 incomplete and 1 late, the values add up to 20 and the
  // total fills half the pie. The labels appear in the chart's tooltip, since its legend is
  // switched off.
  return [
    { label: 'Total HomeWork', value: r.totalHomework, color: themeCss.primaryColor },
    { label: 'Total InComplateHw', value: r.incompleteHomework, color: themeCss.appColorRed },
    { label: 'Total LateComplateHw', value: r.lateHomework, color: DARK_BLUE },
    { label: 'Total CompleteHw', value: r.submittedHomework, color: GREEN },
  ];
}

/** The pie sizes: the leave pie is large from 700, the homework pie only above 700. */
export const leavePieSize = (w: number): number => (w >= 700 ? 190 : 140);
/**
 * Only the narrow layout asks for this size; the wide one passes 190 itself.
 */
export const homeworkPieSize = (w: number): number => (w > 700 ? 190 : 140);

/**
 * A white panel with an optional title band. Without a title there is neither a band nor an
 * accessible name. On the narrow layout the band has the theme's main colour, so its text colour
 * is computed from that colour to stay readable when the theme changes; the wide band is a light
 * grey and inherits its text colour.
 */
function Card({ title, children, wide, width }: { title?: string; children: ReactNode; wide: boolean; width?: number | string }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: '#fff', borderRadius: 2, boxShadow: '0 1px 4px rgba(0,0,0,0.2)', overflow: 'hidden', width: width ?? '100%', boxSizing: 'border-box' }}>
      {title && (
        <Box sx={{ bgcolor: wide ? 'rgba(0,0,0,0.1)' : themeCss.mainColor, py: 0.75 }}>
          <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, color: wide ? 'inherit' : textColorOn(themeArgb.mainColor), fontSize: 16 }}>
            {title}
          </Typography>
        </Box>
      )}
      <Box sx={{ p: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * The test id sits on the value alone, so a test can read the value without its label.
 * `overflowWrap` breaks long unbroken values that would otherwise push out of a half-width column.
 */
function Line({ label, value, size, testId }: { label: string; value: string; size: number; testId?: string }) {
  return (
    <Typography sx={{ fontSize: size, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}
      </Box>
      <span data-testid={testId}>{value}</span>
    </Typography>
  );
}

/**
 * Two breakpoints are at work: text and squares grow from 600, the column from 700. At 650 the
 * squares are 24 px inside a column still 140 px wide.
 */
function SummaryTiles({ tiles, w }: { tiles: readonly Tile[]; w: number }) {
  const square = w < 600 ? 20 : 24;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: w < 700 ? 140 : 190 }}>
      {tiles.map((t) => (
        <Box key={t.text} sx={{ display: 'flex', alignItems: 'center' }} data-testid="summary-tile">
          <Typography sx={{ flex: 1, fontSize: w < 600 ? 12 : 14 }}>{t.text}</Typography>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ width: square, height: square, bgcolor: t.color, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: w < 600 ? 14 : 15, borderRadius: '3px' }}>
              {t.number}
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the student's picture, or a placeholder when there is no address or loading failed. The
 * placeholder has no error handler of its own, so a placeholder that cannot load does not start
 * another round of state changes.
 */
function Photo({ record, size }: { record: StudentDocument; size: number }) {
  const address = fieldText(record, 'student_img');
  const [failed, setFailed] = useState(false);
  if (!address || failed) return <Box component="img" src={assetPicture(NO_IMAGE)} alt="No photo" sx={{ width: size, height: size, objectFit: 'contain' }} />;
  return (
    <Box
      component="img"
      src={withAltMedia(address)}
      alt="Student photo"
      onError={(e) => {
        // The log has the address as the browser resolved it, after `withAltMedia` changed it,
        // which is the one that really failed.
        console.warn('Error loading image: ', (e.target as HTMLImageElement).src);
        setFailed(true);
      }}
      sx={{ width: size, height: size, objectFit: 'contain' }}
    />
  );
}

/**
 * Stands in for a chart while its module is being fetched; the card around it and its tiles are
 * already visible.
 */
const ChartFallback = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
    <CircularProgress size={24} aria-label="Loading chart" />
  </Box>
);

/**
 * Both layouts draw this card without a condition, so a student with no months gets an empty
 * chart, unlike the other cards, which are left out when they have no data. The record's months
 * are read here, inside an observer, so new figures redraw this card without the whole layout
 * having to read them.
 */
const AttendanceCard = observer(function AttendanceCard({ r, wide, width }: { r: StudentRecordController; wide: boolean; width?: number }) {
  return (
    <Card title="Attendance Report" wide={wide} width={width}>
      <Suspense fallback={<ChartFallback />}>
        <AttendanceBars months={r.AllcolumnChartData} present={GREEN} absent={themeCss.appColorRed} />
      </Suspense>
    </Card>
  );
});

/**
 * Not an observer, because it never touches the record: segments and tiles arrive as finished
 * arrays. The layouts build them during their own render, and it is their observers that notice a
 * changed count and pass new arrays down.
 */
function PieCard({ title, segments, size, tiles, w, wide, width }: { title: string; segments: PieChartData[]; size: number; tiles: Tile[]; w: number; wide: boolean; width?: number }) {
  return (
    <Card title={title} wide={wide} width={width}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', gap: 1 }}>
        <Suspense fallback={<ChartFallback />}>
          <PieChart segments={segments} size={size} label={title} />
        </Suspense>
        <SummaryTiles tiles={tiles} w={w} />
      </Box>
    </Card>
  );
}

/**
 * Lists online results and, if there are some, offline results below. The layouts draw it when
 * either list has entries, so a student with offline results alone still sees the online headings
 * above an empty list.
 */
const ResultCard = observer(function ResultCard({ r, w, wide, width }: { r: StudentRecordController; w: number; wide: boolean; width?: number }) {
  const head = { fontWeight: 700, fontSize: wide || w >= 600 ? 16 : 14, textAlign: 'center' } as const;
  const cell = { textAlign: 'center', fontSize: 14, overflowWrap: 'anywhere' } as const;
  // From 600 up the buttons get the wide layout's size even in the narrow layout, as do the
  // heading and button fonts.
  const buttonHeight = wide || w >= 600 ? 40 : 35;
  // Heading and rows are separate grids, so they line up only because both use this one template.
  const cols = '1fr 1fr 2fr 1fr 1fr';
  return (
    <Card title="Result" wide={wide} width={width}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Online Result</Typography>
      <Box sx={{ borderTop: '2px solid #000', borderBottom: '2px solid #000', display: 'grid', gridTemplateColumns: cols, py: 0.5 }}>
        {['Exam', wide ? 'Subject' : 'Suject', 'Date', 'Marks', 'View'].map((h) => (
          <Typography key={h} sx={head}>
            {h}
          </Typography>
        ))}
      </Box>
      {r.examDetails.map((row, i) => {
        // An empty `getNum` means no mark was entered, which is not the same as a mark of nothing:
        // the text 0 gives 0/20 and an active button, while an empty one gives -/20 and a disabled
        // button.
        const marked = row.getNum !== '';
        // The position is part of the key because two exams can have the same name.
        return (
          <Box key={`${row.examName}-${i}`} data-testid="online-result" sx={{ display: 'grid', gridTemplateColumns: cols, alignItems: 'center', borderBottom: '1px solid #e0e0e0', py: 0.5 }}>
            <Typography sx={cell}>{row.examName}</Typography>
            <Typography sx={cell}>{row.subject}</Typography>
            <Typography sx={cell}>{row.date}</Typography>
            <Typography sx={cell}>{`${marked ? row.getNum : '-'}/${row.tNum}`}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              {marked ? (
                <Button onClick={() => openPaper(row)} sx={{ minWidth: 0, width: 64, height: buttonHeight, bgcolor: GREEN, color: '#000', fontSize: wide || w >= 600 ? 14 : 11, '&:hover': { bgcolor: GREEN } }}>
                  View
                </Button>
              ) : (
                <Button aria-label="No answered paper" disabled sx={{ minWidth: 0, width: 64, height: buttonHeight, bgcolor: 'grey.500', '&.Mui-disabled': { bgcolor: 'grey.600', color: '#fff' } }}>
                  <BlockIcon fontSize="small" />
                </Button>
              )}
            </Box>
          </Box>
        );
      })}
      {r.OfflinexamDetails.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 0.5 }}>Offline Result</Typography>
          <Box sx={{ borderTop: '2px solid #000', borderBottom: '2px solid #000', display: 'grid', gridTemplateColumns: '1fr 90px', py: 0.5 }}>
            <Typography sx={head}>Exam</Typography>
            <Typography sx={head}>View</Typography>
          </Box>
          {r.OfflinexamDetails.map((row, i) => (
            <Box key={`${row.exam_name}-${i}`} data-testid="offline-result" sx={{ display: 'grid', gridTemplateColumns: '1fr 90px', alignItems: 'center', borderBottom: '1px solid #e0e0e0', py: 0.5 }}>
              <Typography sx={{ ...cell, fontSize: wide ? 15 : w > 640 ? 16 : 14 }}>{row.exam_name}</Typography>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button onClick={() => openOffline(row)} aria-label={`View ${row.exam_name}`} sx={{ minWidth: 0, width: 70, height: buttonHeight, bgcolor: GREEN, color: '#000', fontSize: wide || w >= 600 ? 14 : 11, '&:hover': { bgcolor: GREEN } }}>
                  View
                </Button>
              </Box>
            </Box>
          ))}
        </>
      )}
    </Card>
  );
});

/**
 * The layouts draw this only when there is at least one remark, so there is no empty state here.
 * Rows are keyed by the remark's `id`, which therefore has to be unique for a student.
 */
const RemarkCard = observer(function RemarkCard({ r, w, wide, width }: { r: StudentRecordController; w: number; wide: boolean; width?: number }) {
  // `pre-line` is what turns the line break in the narrow "Teacher Name" heading into two lines;
  // without it the break would collapse into a space.
  const head = { fontWeight: 700, fontSize: wide || w >= 600 ? 16 : 14, textAlign: 'center', whiteSpace: 'pre-line' } as const;
  // The larger text is for the narrow layout between 601 and 700; the wide layout goes back to 14.
  const cell = { textAlign: 'center', fontSize: !wide && w > 600 ? 16 : 14, overflowWrap: 'anywhere' } as const;
  const cols = '1fr 1fr 2fr';
  return (
    <Card title="Remark" wide={wide} width={width}>
      <Box sx={{ borderTop: '2px solid #000', borderBottom: '2px solid #000', display: 'grid', gridTemplateColumns: cols, py: 0.5 }}>
        <Typography sx={head}>Date</Typography>
        <Typography sx={head}>{wide || w > 600 ? 'Teacher Name' : 'Teacher\nName'}</Typography>
        <Typography sx={head}>Remark Message</Typography>
      </Box>
      {r.remarkDetails.map((m) => (
        <Box key={m.id} data-testid="remark" sx={{ display: 'grid', gridTemplateColumns: cols, alignItems: 'center', borderBottom: '1px solid #e0e0e0', py: 0.5 }}>
          <Typography sx={cell}>{remarkDateText(m.formattedDate)}</Typography>
          <Typography sx={cell}>{m.teacher_name}</Typography>
          <Typography sx={cell}>{m.remark}</Typography>
        </Box>
      ))}
    </Card>
  );
});

/**
 * Used by the narrow layout, where an empty field shows a dash. The wide layout reads its fields
 * through its own helper and leaves them blank.
 */
const show = (record: StudentDocument, name: string) => {
  const v = fieldText(record, name);
  return v === '' ? '-' : v;
};

/** The narrow layout: one column of cards. */
const NarrowLayout = observer(function NarrowLayout({ record, r, w, college, severalMediums }: LayoutProps) {
  const text = w < 700 ? 14 : 16;
  // `birthDateText` gives no value for a date it cannot show, and the dash then takes its place;
  // the wide layout uses an empty text there.
  const dob = birthDateText(record.DOB) ?? '-';
  // Pairs of label and value for the first column. A college account gets an extra course line,
  // and its year in place of the standard. The label is the React key, so no two lines of one
  // column may share it. Note the field names: "Gr No." reads `Enroll`, while "Enroll No" in the
  // other column reads `Gr_num`, the number the class lists search by.
  const left: [string, string][] = [
    ['Roll No :  ', show(record, 'roll_no')],
    ['D.O.B :  ', dob],
    ...(college ? ([['Course :  ', show(record, 'course')]] as [string, string][]) : []),
    college ? ['Year :  ', show(record, 'year')] : ['Std :  ', show(record, 'Std_new')],
    ['Gr No. :  ', show(record, 'Enroll')],
    ['Aadhar No. :  ', show(record, 'adhar_num')],
  ];
  // A school's section comes from `Section_new`, in step with `Std_new` above, but a college's
  // from `Section`. It is read without `show`, so the dash is added where the line is built.
  const section = college ? fieldText(record, 'Section') : fieldText(record, 'Section_new');
  // The second column. The course name is there for colleges only, and the medium only when the
  // institution has more than one, since it would otherwise be the same for everybody.
  const right: [string, string][] = [
    ['Enroll No :  ', show(record, 'Gr_num')],
    ['Gender :  ', show(record, 'gender').toUpperCase()],
    ...(college ? ([['Course Name :  ', show(record, 'CourseName')]] as [string, string][]) : []),
    ['Section :  ', section === '' ? '-' : section.toUpperCase()],
    ['Saral Id. :  ', show(record, 'ss_id')],
    ...(severalMediums ? ([['Medium :  ', show(record, 'Medium')]] as [string, string][]) : []),
  ];
  // Profile and academic details come first and are always drawn; leave notes, homework, results
  // and remarks appear only once the record holds some. As the record loads, cards can therefore
  // appear between those already on screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: w < 600 ? '5px 8px 16px' : '12px' }} data-testid="narrow-layout">
      <Box sx={{ display: 'grid', gridTemplateColumns: '100px 1fr', alignItems: 'center', bgcolor: '#fff', borderRadius: 2, boxShadow: '0 1px 4px rgba(0,0,0,0.2)' }}>
        <Box sx={{ p: 1 }}>
          <Photo record={record} size={84} />
        </Box>
        <Box sx={{ py: 1 }}>
          <Line label="Student Name:  " value={fieldText(record, 'Name')} size={text} testId="student-name" />
          <Line label="Fathers Name:  " value={fieldText(record, 'f_name')} size={text} />
          <Line label="Mothers Name:  " value={fieldText(record, 'm_name')} size={text} />
        </Box>
      </Box>
      <Card title="Academic Details" wide={false}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Box>{left.map(([l, v]) => <Line key={l} label={l} value={v} size={text} />)}</Box>
          <Box>{right.map(([l, v]) => <Line key={l} label={l} value={v} size={text} />)}</Box>
        </Box>
      </Card>
      <AttendanceCard r={r} wide={false} />
      {r.leaveNoteDetails.length > 0 && <PieCard title="Leave Note" segments={leaveSegments(r)} size={leavePieSize(w)} tiles={leaveTiles(r)} w={w} wide={false} />}
      {r.totalHomework > 0 && <PieCard title="Syllabus" segments={homeworkSegments(r)} size={homeworkPieSize(w)} tiles={homeworkTiles(r)} w={w} wide={false} />}
      {(r.examDetails.length > 0 || r.OfflinexamDetails.length > 0) && <ResultCard r={r} w={w} wide={false} />}
      {r.remarkDetails.length > 0 && <RemarkCard r={r} w={w} wide={false} />}
    </Box>
  );
});

/**
 * Both layouts take exactly these props, which lets `StudentDetails` build them once and spread
 * them into whichever it draws.
 */
interface LayoutProps {
  record: StudentDocument;
  r: StudentRecordController;
  w: number;
  college: boolean;
  severalMediums: boolean;
}

/** The wide layout: one profile card with the class line, results and remarks, then the chart cards. */
const WideLayout = observer(function WideLayout({ record, r, w, college, severalMediums }: LayoutProps) {
  // Above 900 the page stops growing; below, 24 is taken off for the 12 px padding on each side. A
  // window of 850 gives cards of 826.
  const full = w > 900 ? 900 : w - 24;
  // Two cards of 444 and the 12 px gap between them make exactly 900, so they fit side by side in
  // the chart row. A wider card or gap would wrap the second one onto a new line. Up to 900 each
  // card takes the full width and they stack.
  const half = w > 900 ? 444 : full;
  const remark = w > 900 ? 870 : full;
  const f = (n: string) => fieldText(record, n);
  // The class is a single line built by `classLine` rather than separate fields, so `college` and
  // `severalMediums` matter only there. Results and remarks come before the charts, the reverse of
  // the narrow layout, and the pies have a fixed size of 190.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: '12px' }} data-testid="wide-layout">
      <Box sx={{ width: full, display: 'grid', gridTemplateColumns: '20% 1fr', gap: 2, bgcolor: '#fff', borderRadius: 2, boxShadow: '0 1px 4px rgba(0,0,0,0.2)', p: 1, boxSizing: 'border-box' }}>
        <Photo record={record} size={120} />
        <Box>
          <Line label="Student Name:  " value={f('Name')} size={16} testId="student-name" />
          <Typography sx={{ fontSize: 14, fontWeight: 700, my: 0.5 }} data-testid="class-line">
            {classLine(record, college, severalMediums)}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Line label="Fathers Name:  " value={f('f_name')} size={14} />
              <Line label="Mothers Name:  " value={f('m_name')} size={14} />
              <Line label="D.O.B:  " value={birthDateText(record.DOB) ?? ''} size={14} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Line label="Roll No:  " value={f('roll_no')} size={14} />
              <Line label="Enroll No:  " value={f('Gr_num')} size={14} />
              <Line label="Gender:  " value={f('gender').toUpperCase()} size={14} />
              <Line label="Saral Id:  " value={f('ss_id').toUpperCase()} size={14} />
              <Line label="Aadhar:  " value={f('adhar_num').toUpperCase()} size={14} />
            </Box>
          </Box>
        </Box>
      </Box>
      {(r.examDetails.length > 0 || r.OfflinexamDetails.length > 0) && <ResultCard r={r} w={w} wide width={full} />}
      {r.remarkDetails.length > 0 && <RemarkCard r={r} w={w} wide width={remark} />}
      <Box sx={{ width: full, display: 'flex', flexWrap: 'wrap', gap: 1.5 }} data-testid="chart-row">
        <AttendanceCard r={r} wide width={half} />
        {r.leaveNoteDetails.length > 0 && <PieCard title="Leave Note" segments={leaveSegments(r)} size={190} tiles={leaveTiles(r)} w={w} wide width={half} />}
        {r.totalHomework > 0 && <PieCard title="Syllabus" segments={homeworkSegments(r)} size={190} tiles={homeworkTiles(r)} w={w} wide width={half} />}
      </Box>
    </Box>
  );
});

/** Narrow up to 700 pixels, wide above. */
export const isWideLayout = (w: number): boolean => w > 700;

/** One student's whole record, on the student report's controller. */
export const StudentDetails = observer(function StudentDetails({ data }: { data: StudentDocument }) {
  // The controller comes from the shared registry instead of being created here, so its life is
  // not tied to this component; that is why the effect below has to close the record explicitly.
  const c = useRegisteredController(StudentReportController);
  const w = useWindowWidth();
  const r = c.record;
  // Opens the record after the first render and closes it when the page goes away. React runs the
  // cleanup before the effect again, so switching to another student closes the old record first.
  // `data` is compared by identity: a caller that passes a new object on each render would close
  // and reopen the record every time.
  useEffect(() => {
    r.open(data);
    return () => r.close();
  }, [r, data]);
  // An empty tree means the class data has not arrived yet. Only the drawing waits for it; the
  // effect above has already opened the record.
  const treeLoaded = Object.keys(SchoolCollegeController.instance.classTree).length > 0;
  // The set removes repeats before counting: English listed twice counts as one medium and gives
  // false, English and Hindi give true.
  const severalMediums = new Set(StudentsDetailsController.instance.schClgStudTotalMedium).size >= 2;
  const props: LayoutProps = { record: data, r, w, college: r.college, severalMediums };
  // The outer box is exactly as high as the window and only the inner area scrolls, so the header
  // stays in place. Crossing 700 pixels swaps the whole layout, but the record stays open because
  // it belongs to this component and not to the layouts.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title="Student Report" wideFrom={450} onHome={() => goHome()} />
      {!treeLoaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        // the page's main area, scrolled by the keyboard too once it has the focus
        <Box component="main" tabIndex={0} aria-label="Student record" sx={{ flex: 1, overflowY: 'auto', bgcolor: '#f5f5f5' }}>
          {isWideLayout(w) ? <WideLayout {...props} /> : <NarrowLayout {...props} />}
        </Box>
      )}
    </Box>
  );
});
