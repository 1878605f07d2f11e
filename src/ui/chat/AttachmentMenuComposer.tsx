/*
 * Draws the message bar of a chat and keeps nothing itself but which popup is open, the small menu
 * or the bottom sheet. The text, the picked files and the sending state live in the model, and the
 * observer wrapper redraws the bar when they change. Camera, file picking and recording are handed
 * to the caller's callbacks, whose results are not read here, so a picked file appears once the
 * model's items contain it. Submitting the form goes straight to the model's send.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MicIcon from '@mui/icons-material/Mic';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SendIcon from '@mui/icons-material/Send';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { themeCss } from '../../core/ConstColors';
import type { ChatComposerModel, TrayItem } from './ChatComposerModel';

/**
 * Entries are lower case with their dot because they are searched for in a lower-cased name:
 * "IMG_1.JPG" becomes "img_1.jpg" and matches ".jpg". An upper-case entry added here would match
 * nothing.
 */
const PICTURE = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.heif', '.webp', '.svg', '.tif', '.tiff'];
const MOVIE = ['.mp4', '.mov', '.m4v', '.avi', '.3gp'];

/** The tray preview of a picked file, by its lower-cased name. */
export function SelectedImgPdf({ item }: { item: TrayItem }) {
  const n = item.name.toLowerCase();
  // The extension is looked for anywhere in the name, not just at its end, so the order of the
  // checks below decides names that contain two of them.
  const picture = PICTURE.some((e) => n.includes(e));
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Mirrors the order of the returns below: a name such as "scan.pdf.png" is drawn with the PDF
    // icon, so no object URL is made for it. The hooks stand above those returns because React
    // needs the same hooks to run on every render.
    if (!picture || n.includes('.pdf')) return;
    const u = URL.createObjectURL(item.file);
    setUrl(u);
    // An object URL keeps its file alive until it is revoked. The cleanup runs when the item
    // changes or its tile leaves the tray, so each URL made here is released once.
    return () => URL.revokeObjectURL(u);
  }, [item.file, picture, n]);
  if (n.includes('.pdf')) return <PictureAsPdfIcon sx={{ fontSize: 44, color: '#d32f2f' }} />;
  if (MOVIE.some((e) => n.includes(e))) return <VideoFileIcon sx={{ fontSize: 44, color: '#6a1b9a' }} />;
  if (n.includes('.mp3')) return <PlayCircleIcon sx={{ fontSize: 44 }} />;
  // On the first render the effect has not run yet, so a picture draws nothing until its URL is
  // set and the state change redraws it.
  if (picture) return url ? <Box component="img" src={url} alt={item.name} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null;
  return <InsertDriveFileIcon sx={{ fontSize: 44, color: '#616161' }} />;
}

export interface AttachmentMenuComposerProps {
  model: ChatComposerModel;
  hint?: string;
  onCamera: () => void;
  /**
   * Gets just the chosen source. Adding the files to the model is left to the caller.
   */
  onPick: (from: 'gallery' | 'files') => void;
  /** Hold-to-record: down starts, up (or a cancelled pointer) stops. */
  onRecordStart: () => void;
  onRecordStop: () => void;
  /**
   * Changes only the look of the recording row. Starting and stopping follow the pointer and do
   * not consult it.
   */
  recording: boolean;
}

/**
 * The composer with the attachment menu ("Camera", "Attach File", hold-to-record "Recording"): the tray
 * of picked files above the row of text, menu and send.
 */
export const AttachmentMenuComposer = observer(function AttachmentMenuComposer({ model, hint = 'Enter Your Message', onCamera, onPick, onRecordStart, onRecordStop, recording }: AttachmentMenuComposerProps) {
  // Serves as both position and open flag: the menu is open exactly while an element is held here,
  // and null closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // While sending, the tray gives way to a spinner and both attach and send are disabled, so no
  // file can be removed and no second send started from here. The text field stays editable. With
  // an empty tray there is no spinner, just the disabled buttons.
  const busy = model.sending;
  const closeMenu = () => setMenuAnchor(null);
  return (
    <Box sx={{ flexShrink: 0, bgcolor: '#f0f0f0' }}>
      {model.items.length > 0 &&
        (busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Sending" />
          </Box>
        ) : (
          <Box component="ul" aria-label="Selected files" sx={{ display: 'flex', gap: 1, overflowX: 'auto', m: 0, p: 1, listStyle: 'none', height: '20dvh', maxHeight: 160, boxSizing: 'border-box' }}>
            {model.items.map((item) => (
              <Box component="li" key={item.key} aria-label={item.name} sx={{ position: 'relative', flex: '0 0 auto', height: '100%', aspectRatio: '1', bgcolor: '#fff', borderRadius: 2, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <SelectedImgPdf item={item} />
                <Typography sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, fontSize: 10, px: 0.5, bgcolor: 'rgba(255,255,255,0.85)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.name}</Typography>
                <IconButton aria-label={`Remove ${item.name}`} size="small" onClick={() => model.remove(item.key)} sx={{ position: 'absolute', top: 2, right: 2, bgcolor: 'rgba(0,0,0,0.55)', color: '#fff', p: 0.25, '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}>
                  <CloseIcon sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        ))}
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The promise is not awaited, so progress reaches the view through the model's sending
          // flag.
          void model.send();
        }}
        sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1 }}
      >
        <InputBase
          value={model.text}
          onChange={(e) => model.setText(e.target.value)}
          placeholder={hint}
          multiline
          maxRows={model.text.length > 20 ? 3 : 5}
          inputProps={{ 'aria-label': 'Message' }}
          sx={{ flex: 1, bgcolor: '#fff', borderRadius: '20px', px: 2, py: 1, maxHeight: 72, overflowY: 'auto' }}
        />
        <IconButton aria-label="Attach" disabled={busy} onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ bgcolor: '#fff' }}>
          <AttachFileIcon />
        </IconButton>
        <IconButton type="submit" aria-label="Send" disabled={busy} sx={{ bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor }, '&.Mui-disabled': { bgcolor: '#9e9e9e', color: '#fff' } }}>
          <SendIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu} anchorOrigin={{ vertical: 'top', horizontal: 'right' }} transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}>
        <MenuItem
          onClick={() => {
            closeMenu();
            onCamera();
          }}
        >
          <CameraAltIcon sx={{ mr: 1.5 }} /> Camera
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The sheet is a separate dialog with its own state, so the menu has to be closed
            // explicitly or it would stay open along with it.
            closeMenu();
            setSheetOpen(true);
          }}
        >
          <AttachFileIcon sx={{ mr: 1.5 }} /> Attach File
        </MenuItem>
        <MenuItem
          onPointerDown={(e) => {
            // Cancels the browser's default handling of the press, as the context menu handler
            // does for a long press. The menu is deliberately left open here: closing it would
            // remove the row being held, and the release that stops the recording would not reach
            // it.
            e.preventDefault();
            onRecordStart();
          }}
          onPointerUp={() => {
            // Stops first, then closes the menu that holds the row. A cancelled pointer also stops
            // the recording but leaves the menu open, so the user can press again.
            onRecordStop();
            closeMenu();
          }}
          onPointerCancel={() => onRecordStop()}
          onContextMenu={(e) => e.preventDefault()}
          sx={{ bgcolor: recording ? 'rgba(211,47,47,0.12)' : undefined, touchAction: 'none' }}
        >
          <MicIcon sx={{ mr: 1.5, fontSize: recording ? 40 : 25, color: recording ? '#d32f2f' : undefined }} /> Recording
        </MenuItem>
      </Menu>
      <Dialog open={sheetOpen} onClose={() => setSheetOpen(false)} fullWidth sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }} slotProps={{ paper: { sx: { m: 0, width: '100%', borderRadius: '16px 16px 0 0' } }}} aria-label="Pick from">
        <Box sx={{ display: 'flex', justifyContent: 'space-around', p: 3 }}>
          {(
            [
              ['gallery', 'Gallery', <PhotoLibraryIcon key="g" sx={{ fontSize: 40 }} />],
              ['files', 'Files', <FolderIcon key="f" sx={{ fontSize: 40 }} />],
            ] as const
          ).map(([from, label, icon]) => (
            <ButtonBase
              key={from}
              onClick={() => {
                // The state change merely schedules a redraw, so the callback below still runs
                // within the same click, which browsers require before a page may open a file
                // chooser.
                setSheetOpen(false);
                onPick(from);
              }}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, borderRadius: 2 }}
            >
              {icon}
              <Typography>{label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Dialog>
    </Box>
  );
});
