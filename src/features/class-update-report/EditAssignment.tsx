/*
 * Edits the message, attachments and reply settings of one class update or notice that was already
 * sent. A single controller, made when the screen mounts, holds the draft: the inputs show its
 * values and send each change back through its methods. That controller also decides which fields
 * appear, so this code holds layout and little else. Submitting waits for the save and leaves the
 * screen only if it succeeds. Going back pops the screen without saving.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { clock } from '../../platform/device/clock';
import { pickedBlob } from '../../platform/device/filePicker';
import { themeCss } from '../../core/ConstColors';
import { showDatePicker } from '../../ui/DateRangeInput';
import { AppHeader } from '../../ui/AppHeader';
import { PickSourceSheet } from '../../ui/PickSourceSheet';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { AssignmentController } from './AssignmentController';
import { EditAssignmentController, type EditAttachment } from './EditAssignmentController';
import { IMAGE_KINDS, attachmentKind, type ReportItem } from './records';

/**
 * Previews one attachment by kind: an icon for pdf, the picture itself for images, and the
 * extension in a circle for the rest. A newly picked image is drawn from its blob, while one
 * without a local blob uses the address the controller gives for its file name.
 */
const Thumb = observer(function Thumb({ c, a, width }: { c: EditAssignmentController; a: EditAttachment; width: number }) {
  const kind = attachmentKind(a.displayName);
  const [local, setLocal] = useState<string | null>(null);
  // The first render happens before this effect, so a picked image appears on the render that
  // setLocal causes. Files that are not images return early, since their tiles need no URL.
  useEffect(() => {
    const blob = a.localPath ? pickedBlob(a.localPath) : undefined;
    if (!blob || !IMAGE_KINDS.has(kind)) return;
    const url = URL.createObjectURL(blob);
    setLocal(url);
    // Each blob URL is released when the attachment changes or the tile is removed. Without this
    // the browser would keep the picked file's data alive until the page is unloaded.
    return () => URL.revokeObjectURL(url);
  }, [a, kind]);
  let body;
  if (kind === 'pdf') body = <PictureAsPdfIcon sx={{ fontSize: 45, color: '#d32f2f' }} />;
  else if (IMAGE_KINDS.has(kind)) body = <Box component="img" alt={a.displayName} src={local ?? c.keptAddress(a.fileName) ?? ''} sx={{ width: width > 600 ? 75 : 55, objectFit: 'contain' }} />;
  else
    body = (
      <Box sx={{ width: 45, height: 45, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12 }}>
        {a.displayName.slice(a.displayName.lastIndexOf('.') + 1)}
      </Box>
    );
  return (
    <Box data-attachment={a.displayName} sx={{ position: 'relative', p: 1 }}>
      {body}
      <IconButton
        aria-label={`Remove ${a.displayName}`}
        onClick={() => c.removeAttachment(a.displayName)}
        sx={{ position: 'absolute', top: 0, left: 0, width: 24, height: 24, bgcolor: '#f44336', color: '#fff', '&:hover': { bgcolor: '#f44336' } }}
      >
        <CloseIcon sx={{ fontSize: 15 }} />
      </IconButton>
    </Box>
  );
});

/**
 * Shared size of the field boxes, so that they line up. Up to a width of 450 a box takes half the
 * window less 14, so 400 gives 186 and 450 gives 211; from 451 on it is a fixed 200.
 */
const boxSx = (width: number) => ({ width: width <= 450 ? width / 2 - 14 : 200, height: 45 });

/**
 * The report's controller is passed on to the editor's own controller together with the item to
 * edit. Both are read once, at mount.
 */
export interface EditAssignmentProps {
  controller: AssignmentController;
  item: ReportItem;
}

/** The editor of one sent class update or notice: message, attachments and reply fields. */
export const EditAssignment = observer(function EditAssignment({ controller, item }: EditAssignmentProps) {
  // Created in the state initializer so the draft survives re-renders. Calling the constructor in
  // the body would start a new draft on each render and lose what was typed.
  const [c] = useState(() => new EditAssignmentController(controller, item));
  const width = useWindowWidth();
  // The date input is transparent and ignores pointer events, so clicks land on the box around it.
  // The box then opens the picker through this ref, while the visible text comes from the
  // controller's deadlineText.
  const dateInput = useRef<HTMLInputElement>(null);
  const close = () => Navigator.instance.pop();
  // Taken from the app's clock and recomputed on each render. It bounds the deadline picker from
  // today to 730 days ahead, which is two years, or a day short of that when a leap day falls in
  // between.
  const today = new Date(clock.now());
  // A false result keeps the editor open with the draft intact, so the user can try again. The
  // button is disabled while the controller reports saving, which holds back a second tap.
  const submit = async () => {
    if (await c.save()) close();
  };
  // Whether the source sheet is open matters to this screen alone, so it stays out of the
  // controller. The chosen source goes to the controller's pick.
  const [sheet, setSheet] = useState(false);
  // Above 640 the message and attachment blocks stop growing at 630 and the field row at 620; at
  // or below it they have no maximum width.
  const wide = width > 640;
  // A subject missing from the options cannot be the Select's value, so the field is given an
  // empty choice and renderValue still shows the stored subject in capitals. displayEmpty is what
  // lets renderValue run for that empty choice. The type field lists just its current value, so it
  // informs and cannot be changed.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppHeader title={c.isCollege ? 'Class update' : 'class update'} onBack={close} onHome={() => goHome()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: wide ? 630 : undefined, bgcolor: '#fff', borderRadius: '10px', p: 1.5, boxSizing: 'border-box' }}>
          <InputBase
            multiline
            fullWidth
            minRows={5}
            placeholder="Please Enter Message"
            inputProps={{ 'aria-label': 'Message' }}
            value={c.msg}
            onChange={(e) => c.setMessage(e.target.value)}
          />
        </Box>
        <Box sx={{ width: '100%', maxWidth: wide ? 630 : undefined, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
          <Button variant="contained" aria-label="Attach file" onClick={() => setSheet(true)} sx={{ minWidth: 50, height: 35, bgcolor: themeCss.mainColor }}>
            <AttachFileIcon />
          </Button>
          <PickSourceSheet open={sheet} onClose={() => setSheet(false)} onPick={(s) => void c.pick(s)} />
          {c.attachments.length === 0 ? (
            <Typography sx={{ color: '#666' }}>No file chosen</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
              {c.attachments.map((a) => (
                <Thumb key={a.fileName} c={c} a={a} width={width} />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ maxWidth: wide ? 620 : undefined, display: 'flex', flexWrap: 'wrap', gap: '10px 6px', justifyContent: 'center' }}>
          {c.showType && (
            <Select value={c.isClassUpdate ? 'CLASS UPDATE' : 'NOTICEBOARD'} inputProps={{ 'aria-label': 'Type' }} sx={{ ...boxSx(width), bgcolor: '#fff' }}>
              <MenuItem value={c.isClassUpdate ? 'CLASS UPDATE' : 'NOTICEBOARD'}>{c.isClassUpdate ? 'CLASS UPDATE' : 'NOTICEBOARD'}</MenuItem>
            </Select>
          )}
          {c.isClassUpdate && (
            <Select
              displayEmpty
              value={c.subjectOptions.includes(c.subject.toUpperCase()) ? c.subject.toUpperCase() : ''}
              onChange={(e) => c.setSubject(String(e.target.value))}
              inputProps={{ 'aria-label': 'Subject' }}
              renderValue={(v) => (v ? String(v) : c.subject ? c.subject.toUpperCase() : 'SUBJECT')}
              sx={{ ...boxSx(width), bgcolor: '#fff' }}
            >
              {c.subjectOptions.map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </Select>
          )}
          {c.showReply && (
            <Select
              displayEmpty
              value={c.reply}
              onChange={(e) => c.setReply(String(e.target.value))}
              inputProps={{ 'aria-label': 'Allow Reply' }}
              renderValue={(v) => (v ? String(v).toUpperCase() : 'ALLOW REPLY')}
              sx={{ ...boxSx(width), bgcolor: '#fff' }}
            >
              <MenuItem value="yes">YES</MenuItem>
              <MenuItem value="no">NO</MenuItem>
            </Select>
          )}
          {c.showDeadline && (
            <Box
              onClick={() => showDatePicker(dateInput.current)}
              sx={{ ...boxSx(width), position: 'relative', display: 'flex', alignItems: 'center', gap: 1, px: 1, bgcolor: '#fff', borderRadius: 1, boxSizing: 'border-box', cursor: 'pointer' }}
            >
              <CalendarMonthIcon sx={{ color: themeCss.mainColor }} />
              <Typography data-testid="deadline">{c.deadlineText}</Typography>
              <input
                ref={dateInput}
                type="date"
                aria-label="Deadline Date"
                min={format(today, 'yyyy-MM-dd')}
                max={format(new Date(today.getTime() + 730 * 86_400_000), 'yyyy-MM-dd')}
                onChange={(e) => {
                  // A cleared input yields text that does not match, so the earlier deadline stays
                  // as it was.
                  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
                  // Months count from 0 in JavaScript, so a month field of 03 is passed as 2.
                  // Building the date from its parts gives local midnight; parsing the text
                  // directly would give UTC midnight, which is still the day before in zones
                  // behind UTC.
                  if (m) c.pickDeadline(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
                }}
                style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, pointerEvents: 'none' }}
              />
            </Box>
          )}
        </Box>
        <Button
          variant="contained"
          disabled={c.saving}
          onClick={() => void submit()}
          sx={{ width: 120, height: width < 600 ? 40 : 50, bgcolor: themeCss.mainColor, '&:hover': { bgcolor: themeCss.mainColor } }}
        >
          SUBMIT
        </Button>
      </Box>
    </Box>
  );
});

export default EditAssignment;
