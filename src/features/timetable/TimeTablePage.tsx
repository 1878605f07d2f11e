import { useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BarChartIcon from '@mui/icons-material/BarChart';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Navigator } from '../../ui/navigation/navigator';
import { pickedBlob } from '../../platform/device/filePicker';
import { themeCss } from '../../core/ConstColors';
import { useRegisteredController } from '../../core/controllerRegistry';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { ReadAloudState } from '../../core/ReadAloudState';
import { AppHeader } from '../../ui/AppHeader';
import { HelpButton } from '../../ui/HelpButton';
import { DropDownItems, dropDownWidth } from '../../ui/DropDownItems';
import { showGuidedTour } from '../../ui/guidedTour';
import { goHome } from '../../ui/navigation/routing';
import { PickSourceSheet } from '../../ui/PickSourceSheet';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { MODE_FOR_ALL, MODE_SELECT_ONE, TimeTableController } from './TimeTableController';

export const VIEWER_ROUTE = '/homescreen/showTimeTable';

type Anchor = RefObject<HTMLElement | null>;
const asRef = (r: Anchor) => r as RefObject<never>;

const ClassArea = observer(function ClassArea({ c, width }: { c: TimeTableController; width: number }) {
  const dd = dropDownWidth(width);
  const years = [...new Set(StudentsDetailsController.instance.studentAcademicYears)];
  const choice = c.classChoice;
  const options = choice.levelOptions;
  return (
    <>
      {c.isCommon && (
        <Box sx={{ width: dd, height: 40, bgcolor: themeCss.mainColor, borderRadius: 1, display: 'flex', alignItems: 'center', color: '#fff', px: 1 }}>
          <MenuIcon fontSize="small" />
          <Select
            variant="standard"
            disableUnderline
            displayEmpty
            value={c.selectedMode ?? ''}
            onChange={(e) => c.chooseMode(String(e.target.value))}
            inputProps={{ 'aria-label': 'Send mode' }}
            renderValue={(v) => String(v === '' ? MODE_FOR_ALL : v).toUpperCase()}
            sx={{ flex: 1, ml: 1, color: '#fff', fontSize: 14, fontWeight: 600, '& .MuiSvgIcon-root': { color: '#fff' } }}
          >
            {[MODE_FOR_ALL, MODE_SELECT_ONE].map((m) => (
              <MenuItem key={m} value={m}>
                {m.toUpperCase()}
              </MenuItem>
            ))}
          </Select>
        </Box>
      )}
      {c.perClass && years.length > 1 && <DropDownItems title="Year" width={dd} items={years} selection={[...c.selectedYears]} onChange={c.chooseYears} />}
      {c.perClass &&
        choice.levelNames.map((title, level) =>
          level === 0 && !choice.showMediumDropDown ? null : (
            <DropDownItems key={title} title={title} width={dd} items={options[level]} selection={[...(choice.selections[level] ?? [])]} onChange={(l) => c.chooseLevel(level, l)} />
          ),
        )}
    </>
  );
});

function Preview({ id, name, onRemove }: { id: string; name: string; onRemove: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const image = ['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp', 'svg', 'tif', 'tiff'].includes(ext);
  useEffect(() => {
    const blob = image ? pickedBlob(id) : undefined;
    if (!blob || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(blob);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [id, image]);
  const face = ext.includes('pdf') ? (
    <Box role="img" aria-label={`${name}, PDF`} sx={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PictureAsPdfIcon sx={{ fontSize: 45, color: '#d32f2f' }} />
    </Box>
  ) : image ? (
    src ? <img src={src} alt={name} style={{ width: 75, display: 'block' }} /> : <Box role="img" aria-label={name} sx={{ width: 75, height: 50, bgcolor: '#eee' }} />
  ) : (
    <Box role="img" aria-label={name} sx={{ width: 45, height: 45, borderRadius: '50%', border: '1px solid #ccc', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 12 }}>{dot < 0 ? '' : name.slice(dot + 1)}</Typography>
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', p: '6px' }}>
      {face}
      <IconButton aria-label={`Remove ${name}`} onClick={onRemove} sx={{ position: 'absolute', top: 0, right: 0, width: 20, height: 20, p: 0, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
        <CloseIcon sx={{ fontSize: 15 }} />
      </IconButton>
    </Box>
  );
}

const Form = observer(function Form({ c, width, anchors }: { c: TimeTableController; width: number; anchors: Record<'dropdown' | 'title' | 'description' | 'file' | 'submit', Anchor> }) {
  const [sheet, setSheet] = useState(false);
  const row = { mx: 'auto', maxWidth: width > 640 ? 620 : width, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${width > 450 ? 10 : 6}px` } as const;
  const boxed = { mx: 'auto', border: '1px solid #9e9e9e', borderRadius: '10px', bgcolor: '#fff', px: 1.5, boxSizing: 'border-box' } as const;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: 10 }}>
      {/* a reading started on another screen goes on here, with its speed and stop */}
      <ReadAloudBar label="Playing....." onSpeed={() => void ReadAloudState.instance.stepSpeed('')} onStop={() => void ReadAloudState.instance.stopReadingAloud()} />
      <Box sx={{ height: 12 }} />
      <Box ref={asRef(anchors.dropdown)} data-testid="class-choice" sx={row}>
        <ClassArea c={c} width={width} />
      </Box>
      <Box sx={{ height: 12 }} />
      <Box ref={asRef(anchors.title)} sx={{ ...boxed, width: `min(640px, calc(100% - 20px))`, height: 65, display: 'flex', alignItems: 'center' }}>
        <InputBase fullWidth value={c.title} onChange={(e) => c.setTitle(e.target.value)} placeholder="Please Enter Title" inputProps={{ 'aria-label': 'Title' }} />
      </Box>
      <Box sx={{ height: 12 }} />
      <Box ref={asRef(anchors.description)} sx={{ ...boxed, width: width > 640 ? 630 : 'calc(100% - 20px)', height: 0.4 * width, py: 1.5, display: 'flex' }}>
        <InputBase multiline fullWidth value={c.description} onChange={(e) => c.setDescription(e.target.value)} placeholder="Please Enter Description" inputProps={{ 'aria-label': 'Description' }} sx={{ alignItems: 'flex-start', height: '100%', overflowY: 'auto' }} />
      </Box>
      <Box ref={asRef(anchors.file)} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', px: '10px', pt: 1 }}>
        <ButtonBase aria-label="Attach file" onClick={() => setSheet(true)} sx={{ width: 50, height: 35, borderRadius: '5px', bgcolor: themeCss.primaryColor, color: '#fff', boxShadow: 2 }}>
          <AttachFileIcon />
        </ButtonBase>
        <Box sx={{ height: 8 }} />
        {c.pickedFile ? <Preview key={c.pickedFile.id} id={c.pickedFile.id} name={c.pickedFile.name} onRemove={c.removeFile} /> : <Typography sx={{ fontSize: 12 }}>No file chosen</Typography>}
      </Box>
      <Box sx={{ height: 30 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          ref={asRef(anchors.submit)}
          onClick={() => void c.submit()}
          disabled={c.isUploading}
          sx={{ width: c.isUploading && width >= 600 ? 220 : 120, height: 40, bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor }, '&.Mui-disabled': { bgcolor: themeCss.mainColor, color: '#fff' } }}
        >
          SUBMIT
          {c.isUploading && <CircularProgress size={16} sx={{ color: '#fff', ml: 1 }} aria-label="Sending" />}
        </Button>
      </Box>
      <PickSourceSheet open={sheet} onClose={() => setSheet(false)} onPick={(s) => void c.pick(s)} />
      <Dialog open={c.isUploading} slotProps={{ paper: { 'aria-label': 'Uploading Timetable...' } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
          <CircularProgress size={24} />
          <Typography>Uploading Timetable...</Typography>
        </Box>
      </Dialog>
    </Box>
  );
});

/** "Timetable": upload one timetable file with a title and a description for classes or for all. */
export const TimeTablePage = observer(function TimeTablePage({ controller }: { controller?: TimeTableController }) {
  const registered = useRegisteredController(TimeTableController);
  const c = controller ?? registered;
  const width = useWindowWidth();
  const anchors = {
    dropdown: useRef<HTMLElement>(null),
    title: useRef<HTMLElement>(null),
    description: useRef<HTMLElement>(null),
    file: useRef<HTMLElement>(null),
    submit: useRef<HTMLElement>(null),
  };
  useEffect(() => {
    c.start();
    void c.getTechersList();
    return () => c.dispose();
  }, [c]);
  const tour = () =>
    void showGuidedTour([
      { element: anchors.dropdown.current, caption: 'Select MDM, STD, SECTION for your TimeTable.....', side: 'bottom' },
      { element: anchors.title.current, caption: 'Enter title for your TimeTable.....', side: 'bottom' },
      { element: anchors.description.current, caption: 'Add a detailed description of your TimeTable.....', side: 'bottom' },
      { element: anchors.file.current, caption: 'Attach supporting files if needed.....', side: 'bottom' },
      { element: anchors.submit.current, caption: 'Click to submit your TimeTable.....', side: 'top' },
    ]);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <AppHeader
        title="Timetable"
        wideFrom={450}
        onHome={() => goHome()}
        sideWidth={96}
        actions={<HelpButton onClick={tour} />}
      />
      <Form c={c} width={width} anchors={anchors} />
      <Fab aria-label="Timetables" onClick={() => void Navigator.instance.pushNamed(VIEWER_ROUTE)} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}>
        <BarChartIcon />
      </Fab>
    </Box>
  );
});

export default TimeTablePage;
