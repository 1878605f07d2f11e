/*
 * Draws the form that composes a class update or a notice and has the controller send it. The
 * outer component holds one controller, opens it with the prefilled text and passes it down; the
 * observer components below read its fields and call its methods, so a choice in one box redraws
 * the others that depend on it. The deadline dialog keeps its unconfirmed day to itself until OK.
 * Refs made at the top are attached by the form and read by the tour button in the header. A gate
 * around everything can show an onboarding page in place of the form.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import MenuIcon from '@mui/icons-material/Menu';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { goHome } from '../../ui/navigation/routing';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { clock } from '../../platform/device/clock';
import { SendAssignmentController } from './SendAssignmentController';
import { AttachmentStrip, ClassUpdateBoardingGate, SendTourButton, type SendScreenAnchors } from './sendScreenParts';

export const REPORT_ROUTE = '/homescreen/ov_room/Assignment';
/**
 * 730 days of 86,400,000 ms each; added to the current time it gives the last day the date field
 * offers.
 */
const DEADLINE_SPAN_MS = 63_072_000_000;

export interface SendAssignmentProps {
  /** Text put into the message box (a shared video's link); the attachment strip is then hidden. */
  prefilledMessage?: string;
  /** The home shell's class-update tab: no header, a button to the report. */
  isHomeTab?: boolean;
  /** The shared video, marked as shared into the records. */
  videoId?: string;
  /** Tests hand in their own controller. */
  controller?: SendAssignmentController;
}

/** One box of the options row: a menu of items in `primaryColor`, the hint while nothing fits. */
function OptionBox({ label, hint, width, value, items, onChange }: { label: string; hint: string; width: number; value: string | null; items: readonly [string, string][]; onChange: (v: string) => void }) {
  // A value that is missing from the items is passed to the Select as '' so that the hint shows.
  // MUI warns about a value that matches no item.
  const known = value !== null && items.some(([v]) => v === value);
  // displayEmpty makes the Select call renderValue for ''; without it the hint would not appear.
  // An empty item list disables the box, and the extra disabled colour keeps the hint white then.
  return (
    <Box sx={{ width, height: 45, bgcolor: themeCss.primaryColor, borderRadius: 1, display: 'flex', alignItems: 'center', color: '#fff', px: 1 }}>
      <MenuIcon fontSize="small" />
      <Select
        variant="standard"
        disableUnderline
        displayEmpty
        value={known ? value : ''}
        disabled={items.length === 0}
        onChange={(e) => onChange(String(e.target.value))}
        inputProps={{ 'aria-label': label }}
        renderValue={(v) => (v === '' ? hint : (items.find(([k]) => k === v)?.[1] ?? String(v)))}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: themeCss.primaryColor, color: '#fff' } } } }}
        sx={{ flex: 1, ml: 1, color: '#fff', fontSize: 14, fontWeight: 600, '& .MuiSvgIcon-root': { color: '#fff' }, '&.Mui-disabled .MuiSelect-select': { WebkitTextFillColor: '#fff' } }}
      >
        {items.map(([v, l]) => (
          <MenuItem key={v} value={v}>
            {l}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The deadline box and its picker: today to 730 days ahead, opening on the last picked day. */
const DeadlineBox = observer(function DeadlineBox({ c, width, wide }: { c: SendAssignmentController; width: number; wide: boolean }) {
  const [open, setOpen] = useState(false);
  // Draft of the dialog as yyyy-MM-dd, the format a date input reads and returns. It is set anew
  // at each opening and reaches the controller only through OK, so CANCEL or a click outside
  // changes nothing.
  const [day, setDay] = useState('');
  const now = clock.now();
  const openPicker = () => {
    setDay(format(c.selectedDate, 'yyyy-MM-dd'));
    setOpen(true);
  };
  const pick = () => {
    // A cleared field gives '' and does not match, so OK then closes the dialog and leaves the
    // deadline as it was. The parts are passed singly to get local midnight: '2024-07-15' becomes
    // new Date(2024, 6, 15), while parsing the string itself would mean UTC midnight, which is
    // still 14 July west of Greenwich.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    if (m) c.chooseDeadline(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    setOpen(false);
  };
  // deadLineDate tells whether a day has been chosen; selectedDate cannot, because it holds a
  // usable date even before that.
  return (
    <>
      <Button
        onClick={openPicker}
        aria-label="Deadline"
        sx={{ width, height: 45, bgcolor: '#fff', border: `1px solid ${themeCss.secondary3}`, borderRadius: 1, color: '#000', gap: 1, justifyContent: 'center' }}
      >
        <CalendarIcon sx={{ color: 'green', fontSize: wide ? 24 : 18 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{c.deadLineDate === null ? 'SELECT DATE' : format(c.selectedDate, 'dd-MM-yyyy')}</Typography>
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ paper: { 'aria-label': 'Deadline' } }}>
        <DialogContent>
          <TextField
            type="date"
            label="Deadline Date"
            placeholder="select Date"
            value={day}
            onChange={(e) => setDay(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: format(now, 'yyyy-MM-dd'), max: format(now + DEADLINE_SPAN_MS, 'yyyy-MM-dd') } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>CANCEL</Button>
          <Button onClick={pick} sx={{ color: themeCss.mainColor }}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
});

const ClassDropDowns = observer(function ClassDropDowns({ c, width }: { c: SendAssignmentController; width: number }) {
  const dd = dropDownWidth(width);
  const choice = c.classChoice;
  const options = choice.levelOptions;
  // A hidden medium yields null and is not filtered out, so level stays the controller's index:
  // standards are 1 whether or not the medium is visible. Each selection is copied into a plain
  // array, which keeps the child off the controller's own list; changes come back through
  // chooseLevel.
  return (
    <>
      {choice.levelNames.map((title, level) =>
        level === 0 && !choice.showMediumDropDown ? null : (
          <DropDownItems key={title} title={title} width={dd} items={options[level]} selection={[...(choice.selections[level] ?? [])]} onChange={(l) => c.chooseLevel(level, l)} />
        ),
      )}
    </>
  );
});

const OptionsRow = observer(function OptionsRow({ c, width }: { c: SendAssignmentController; width: number }) {
  const dd = dropDownWidth(width);
  // The controller decides which boxes exist, and the code here only fixes their order. The choose
  // methods are passed on bare, so they must work without being called on the controller object.
  const boxes: ReactNode[] = [];
  if (c.showTypeBox) {
    boxes.push(<OptionBox key="type" label="Type" hint="TYPE" width={dd} value={c.selectedtypeHW} items={c.typeItems.map((t) => [t, t])} onChange={c.chooseType} />);
  }
  if (c.showSubject) {
    boxes.push(<OptionBox key="subject" label="Subject" hint="SUBJECT" width={dd} value={c.subject} items={c.subjectItems} onChange={c.chooseSubject} />);
  }
  if (c.showReply) {
    // Only the displayed text is put in capitals; the value stays as the controller gives it, for
    // instance 'yes' under YES.
    boxes.push(<OptionBox key="reply" label="Allow Reply" hint="ALLOW REPLY" width={dd} value={c.selectedReply} items={c.replyOptions.map((r) => [r, r.toUpperCase()])} onChange={c.chooseReply} />);
  }
  if (c.showDeadline) boxes.push(<DeadlineBox key="deadline" c={c} width={dd} wide={width >= 600} />);
  return <>{boxes}</>;
});

const Form = observer(function Form({ c, width, prefilled, videoId, anchors }: { c: SendAssignmentController; width: number; prefilled: boolean; videoId?: string; anchors: SendScreenAnchors }) {
  const wide = width >= 600;
  // Up to 640 px the row may take the whole window, beyond that 620 px. A window of 500 px gives
  // gaps of 10 px, one of 400 px gaps of 6.
  const row = { mx: 'auto', maxWidth: width > 640 ? 620 : width, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` } as const;
  // The anchors are typed as plain HTMLElement while the MUI components want refs of their own
  // element types. The cast only satisfies the compiler; the same ref object is passed on.
  const ref = (r: RefObject<HTMLElement | null>) => r as RefObject<never>;
  // A click on the bare background takes the focus from the message box; comparing target with
  // currentTarget leaves clicks on the controls alone. With prefilled text the attachment strip is
  // not rendered, so anchors.file is not filled and the tour ends there. The disabled style of the
  // button repeats its normal colours, so the spinner alone marks a running send.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pt: 1.5, pb: 10 }} onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur?.()}>
      <Box ref={ref(anchors.dropDown)} data-testid="class-choice" sx={row}>
        <ClassDropDowns c={c} width={width} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Box
        ref={ref(anchors.message)}
        sx={{ mx: 'auto', width: width > 640 ? 630 : 'calc(100% - 20px)', boxSizing: 'border-box', height: 0.4 * width, bgcolor: '#fff', border: '1px solid #9e9e9e', borderRadius: '10px', boxShadow: `0 2px 6px ${themeCss.bgColor}4d, 0 -1px 4px ${themeCss.bgColor}4d`, p: 1.5, display: 'flex' }}
      >
        <InputBase
          multiline
          fullWidth
          value={c.message}
          onChange={(e) => c.setMessage(e.target.value)}
          placeholder="Please Enter Message"
          inputProps={{ 'aria-label': 'Message' }}
          sx={{ fontSize: 14, alignItems: 'flex-start', height: '100%', overflowY: 'auto' }}
        />
      </Box>
      {!prefilled && <AttachmentStrip c={c} width={width} anchor={anchors.file} />}
      <Box sx={{ height: 12 }} />
      <Box ref={ref(anchors.type)} sx={row}>
        <OptionsRow c={c} width={width} />
      </Box>
      <Box sx={{ height: 40 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          ref={ref(anchors.submit)}
          onClick={() => void c.send(videoId ?? null)}
          disabled={c.isLoading}
          sx={{ width: 120, height: wide ? 50 : 40, bgcolor: themeCss.mainColor, color: '#fff', borderRadius: 1, fontSize: wide ? 15 : 12, '&:hover': { bgcolor: themeCss.mainColor }, '&.Mui-disabled': { bgcolor: themeCss.mainColor, color: '#fff' } }}
        >
          SUBMIT
          {c.isLoading && <CircularProgress size={20} thickness={4} sx={{ color: '#fff', m: '5px' }} aria-label="Sending" />}
        </Button>
      </Box>
    </Box>
  );
});

/** "Class update": compose a class update or notice for chosen classes and send it. */
export const SendAssignment = observer(function SendAssignment({ prefilledMessage, isHomeTab, videoId, controller }: SendAssignmentProps) {
  // The initializer runs once per mount, so one controller serves the screen for its whole life,
  // and a later change of the controller prop has no effect on c.
  const [c] = useState(() => controller ?? SendAssignmentController.acquire());
  const width = useWindowWidth();
  const anchors: SendScreenAnchors = {
    dropDown: useRef<HTMLElement>(null),
    message: useRef<HTMLElement>(null),
    file: useRef<HTMLElement>(null),
    type: useRef<HTMLElement>(null),
    submit: useRef<HTMLElement>(null),
  };
  useEffect(() => {
    c.open(prefilledMessage);
    return () => {
      // Only a controller acquired here is given back; one passed in belongs to the caller, who
      // may go on reading it after the screen is gone.
      if (!controller) SendAssignmentController.release(c);
    };
  }, [c, controller, prefilledMessage]);

  const home = () => {
    // Leaving for home is refused while a send is running.
    if (!c.isLoading) goHome();
  };

  // The hooks above run even while the gate shows the onboarding page, so the controller is opened
  // regardless of it. Any prefilled text other than undefined, even '', counts as given and hides
  // the attachment strip.
  return (
    <ClassUpdateBoardingGate isHomeTab={isHomeTab === true} prefilledMessage={prefilledMessage} videoId={videoId}>
      <Box sx={{ height: isHomeTab ? '100%' : '100dvh', minHeight: 0, flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
        {!isHomeTab && (
          <AppHeader
            title="Class update"
            onHome={home}
            onBack={Navigator.instance.canPop ? () => Navigator.instance.pop() : undefined}
            sideWidth={96}
            actions={<SendTourButton anchors={anchors} />}
          />
        )}
        <Form c={c} width={width} prefilled={prefilledMessage !== undefined} videoId={videoId} anchors={anchors} />
        {isHomeTab && (
          <Fab aria-label="Class Update Report" onClick={() => void Navigator.instance.pushNamed(REPORT_ROUTE)} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}>
            <AssignmentIcon />
          </Fab>
        )}
      </Box>
    </ClassUpdateBoardingGate>
  );
});

export default SendAssignment;
