/*
 * Renders the upload screen for whichever shelf its controller belongs to. The observer components
 * read their values from the controller's form while rendering and send each change back through
 * its methods, so the entered data lives in the controller and not in React state. Mounting the
 * screen opens the form on the controller and unmounting closes it. Refs on the six controls give
 * the guided tour its targets, in the same order as the captions passed in.
 */
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudState } from '../../core/ReadAloudState';
import type { TourCaptionKey } from '../../core/tourCaptions';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { AppHeader } from '../../ui/AppHeader';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { showGuidedTour } from '../../ui/guidedTour';
import { Loading } from '../../ui/Loading';
import { goHome } from '../../ui/navigation/routing';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { pickPdf } from './pickFile';
import type { ShelfController } from './ShelfController';

/** The class drop-downs of the running form: academic year and medium only where there is a choice. */
const ClassPickers = observer(function ClassPickers({ c, width }: { c: ShelfController; width: number }) {
  // One width, derived from the window, is shared by the drop-downs, so they line up when the row
  // wraps.
  const dd = dropDownWidth(width);
  const choice = c.form.classChoice;
  const boxes: ReactElement[] = [];
  if (c.form.showAcademicYear) {
    // Spreading reads the selection during this render and turns a missing one into an empty
    // array. The change handler is passed as a bare function, so it has to work without the form
    // as its receiver.
    boxes.push(<DropDownItems key="acyear" title="Year" width={dd} items={c.form.academicYears} selection={[...(c.form.selectedYears ?? [])]} onChange={c.form.chooseAcademicYears} />);
  }
  choice.levelNames.forEach((title, level) => {
    // Level 0 is the medium. Skipping it here, instead of removing it from the list, keeps the
    // numbering: with the medium hidden, the first drop-down shown still reads options and
    // selections at index 1 and calls chooseLevel with 1.
    if (level === 0 && !choice.showMediumDropDown) return;
    boxes.push(
      <DropDownItems
        key={title}
        title={title}
        width={dd}
        items={choice.levelOptions[level]}
        selection={[...(choice.selections[level] ?? [])]}
        onChange={(values) => c.form.chooseLevel(level, values)}
      />,
    );
  });
  // The fragment adds no element of its own, so the drop-downs become direct flex items of the
  // wrapping box in UploadForm.
  return <>{boxes}</>;
});

/** The subject of the upload, among the subjects of the chosen classes. */
const SubjectPicker = observer(function SubjectPicker({ c, width, boxRef }: { c: ShelfController; width: number; boxRef: RefObject<HTMLDivElement | null> }) {
  const subjectWidth = dropDownWidth(width);
  // An empty list disables the select, which is the state before any class offers a subject.
  const subjects = c.form.subjectChoices;
  // With no subject chosen, displayEmpty makes Select call renderValue all the same, and its falsy
  // branch draws the SUBJECT caption. Upper case is applied for display alone; chooseSubject
  // receives the subject in its own spelling.
  return (
    <Box ref={boxRef}>
      <Select
        displayEmpty
        size="small"
        value={c.form.subject ?? ''}
        disabled={subjects.length === 0}
        onChange={(e) => c.form.chooseSubject(String(e.target.value))}
        IconComponent={MenuIcon}
        inputProps={{ 'aria-label': 'Subject' }}
        renderValue={(v) => (v ? String(v).toUpperCase() : <span style={{ color: '#616161' }}>SUBJECT</span>)}
        sx={{ width: subjectWidth, fontSize: width >= 600 ? 15 : 12, bgcolor: themeCss.secondary1 }}
      >
        {subjects.map((s) => (
          <MenuItem key={s} value={s} sx={{ fontSize: width >= 600 ? 15 : 12 }}>
            {s.toUpperCase()}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
});

/** The one PDF of the upload: the picker opens once at a time. */
const FilePicker = observer(function FilePicker({ c, buttonRef }: { c: ShelfController; buttonRef: RefObject<HTMLButtonElement | null> }) {
  // Local to this button, since nothing else on the screen depends on the picker being open.
  const [picking, setPicking] = useState(false);
  const pick = async () => {
    // The button stays enabled while the picker is open, so a further click is dropped here.
    if (picking) return;
    setPicking(true);
    try {
      const file = await pickPdf();
      // An empty result, as when nothing was picked, leaves the file chosen earlier in place.
      if (file) c.form.pickFile(file);
    } finally {
      // Runs after a rejection too; otherwise one failed pick would leave the flag set and the
      // button would ignore further clicks.
      setPicking(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <IconButton ref={buttonRef} aria-label="Attach file" onClick={() => void pick()} sx={{ bgcolor: themeCss.secondary1 }}>
        <AttachFileIcon sx={{ color: themeCss.primaryColor }} />
      </IconButton>
      {c.form.pickedFile ? (
        <Box sx={{ position: 'relative', width: 56, height: 56 }} title={c.form.pickedFile.name}>
          <PictureAsPdfIcon aria-label={`Chosen file ${c.form.pickedFile.name}`} sx={{ fontSize: 56, color: '#d32f2f' }} />
          <IconButton
            aria-label="Remove file"
            onClick={c.form.cancelUploadImage}
            size="small"
            sx={{ position: 'absolute', top: -8, right: -8, width: 22, height: 22, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}
          >
            <CloseIcon sx={{ fontSize: 14 }} />
          </IconButton>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 13, color: '#424242' }}>No file chosen</Typography>
      )}
    </Box>
  );
});

/**
 * What differs between the screens that use this form: the controller, the report behind the
 * floating button and the wording of the tour.
 */
export interface UploadFormProps {
  controller: ShelfController;
  /** The report the floating button opens. */
  openReport: () => void;
  /**
   * Becomes the accessible name of the floating button, which shows just an icon.
   */
  reportLabel: string;
  /** The six tour captions: class pickers, message, subject, file, SUBMIT, floating button. */
  captions: readonly [TourCaptionKey, TourCaptionKey, TourCaptionKey, TourCaptionKey, TourCaptionKey, TourCaptionKey];
}

/** The upload form of notes and textbooks: classes, a message, a subject and one PDF. */
export const UploadForm = observer(function UploadForm({ controller: c, openReport, reportLabel, captions }: UploadFormProps) {
  const width = useWindowWidth();
  // The object is rebuilt on each render, but useRef returns the same ref for each position, so
  // the attached elements survive. The calls must stay unconditional and in a fixed order.
  const refs = {
    dropDownBox: useRef<HTMLDivElement>(null),
    enterSms: useRef<HTMLDivElement>(null),
    typeBox: useRef<HTMLDivElement>(null),
    file: useRef<HTMLButtonElement>(null),
    submitBtn: useRef<HTMLButtonElement>(null),
    flotingBtn: useRef<HTMLButtonElement>(null),
  };

  // The cleanup closes over the controller it opened. If the prop changes, the old controller is
  // closed before the new one is opened.
  useEffect(() => {
    c.openForm();
    return () => c.closeForm();
  }, [c]);

  // Runs on the Help click, not while rendering, because the refs hold their elements only after
  // the commit.
  const tour = () => {
    const cc = TourCaptionsStore.instance;
    // The position in this list picks the caption, so a reordering here needs the same reordering
    // of the captions prop.
    const order: RefObject<HTMLElement | null>[] = [refs.dropDownBox, refs.enterSms, refs.typeBox, refs.file, refs.submitBtn, refs.flotingBtn];
    // Index 5 is the floating button, fixed to the bottom edge of the window; its caption goes
    // above it, where there is room. The other five captions go below their controls.
    void showGuidedTour(order.map((r, i) => ({ element: r.current, caption: cc.caption(captions[i]), side: i === 5 ? 'top' : 'bottom' })));
  };

  // Above 640 pixels the blocks take fixed widths of 620 or 630; at 640 or less they follow the
  // window.
  const wide = width > 640;
  const submitHeight = width < 600 ? 35 : 50;
  // From 600 pixels up the button grows by 10 during an upload, which gives the spinner room
  // beside the text. A window of 800 gives 110 by 50 while uploading, and one of 500 stays at 100
  // by 35.
  const submitWidth = width >= 600 && c.form.isUploading ? 110 : 100;

  // The message box takes its height from the window's width: at 500 pixels wide it is 0.4 * 500 =
  // 200 high. The bottom padding of the main area lets the last control scroll clear of the fixed
  // floating button.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title={c.shelf.title}
        sideWidth={96}
        onHelp={tour}
        onHome={() => goHome()}
      />
      <ReadAloudBar label="Playing....." onSpeed={() => void ReadAloudState.instance.stepSpeed('')} onStop={() => void ReadAloudState.instance.stopReadingAloud()} opacity={0.9} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pt: 1.5, pb: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box
          ref={refs.dropDownBox}
          data-testid="class-choice"
          sx={{ width: wide ? 620 : '100%', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` }}
        >
          <ClassPickers c={c} width={width} />
        </Box>
        <Box ref={refs.enterSms} sx={{ width: wide ? 630 : 'calc(100% - 24px)', height: 0.4 * width, border: '1px solid #9e9e9e', borderRadius: 1, bgcolor: '#fff' }}>
          <Box
            component="textarea"
            aria-label="Message"
            placeholder="Please Enter Message"
            value={c.form.description}
            onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => c.form.setDescription(e.target.value)}
            sx={{ width: '100%', height: '100%', border: 'none', outline: 'none', resize: 'none', p: 1.5, font: 'inherit', fontSize: 16, bgcolor: 'transparent', boxSizing: 'border-box' }}
          />
        </Box>
        <Box sx={{ width: wide ? 630 : 'calc(100% - 24px)', display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
          <SubjectPicker c={c} width={width} boxRef={refs.typeBox} />
          <FilePicker c={c} buttonRef={refs.file} />
        </Box>
        <Button
          ref={refs.submitBtn}
          variant="contained"
          disabled={c.form.isUploading}
          onClick={() => void c.form.submit(Loading)}
          sx={{
            width: submitWidth,
            height: submitHeight,
            bgcolor: themeCss.primaryColor,
            color: '#fff',
            '&:hover': { bgcolor: themeCss.primaryColor },
            '&.Mui-disabled': { bgcolor: themeCss.primaryColor, color: '#fff' },
          }}
        >
          SUBMIT
          {c.form.isUploading && <CircularProgress size={14} sx={{ color: '#fff', ml: 1 }} />}
        </Button>
      </Box>
      <Fab
        ref={refs.flotingBtn}
        aria-label={reportLabel}
        onClick={openReport}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: themeCss.primaryColor, color: '#fff', '&:hover': { bgcolor: themeCss.primaryColor } }}
      >
        <AnalyticsIcon />
      </Fab>
    </Box>
  );
});
