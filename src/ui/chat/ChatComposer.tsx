/*
 * Draws the message bar of a chat with its strip of waiting files and the ways to add more. The
 * model holds the text, the waiting files and the busy flag, while this component keeps just the
 * open state of the sheet and the menu. Files chosen in the sheet go from the platform picker into
 * the model, and the strip redraws from there. Sending, the camera and recording are left to the
 * caller's callbacks. Whether a menu is passed decides what the attach button opens.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import MicIcon from '@mui/icons-material/Mic';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SendIcon from '@mui/icons-material/Send';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { filePicker, pickedBlob, type PickedFile } from '../../platform/device/filePicker';

/**
 * Selects the picker method: pictures use the image picker, files the general one.
 */
type PickKind = 'pictures' | 'files';
import { previewKind } from './attachments';
import type { ComposerModel } from './ComposerModel';
import { PICK_SOURCE_NAME } from '../PickSourceSheet';

/** The preview of a picked file: the picture itself, or an icon of its kind. */
function Preview({ file }: { file: PickedFile }) {
  // Decided from the name alone; the file's contents are not examined.
  const kind = previewKind(file.name);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The picked file carries an id, and its data is looked up by that id. When nothing is found
    // no URL is made, and the picture falls through to the generic file icon below.
    const blob = pickedBlob(file.id);
    if (kind !== 'image' || !blob) return;
    const u = URL.createObjectURL(blob);
    setUrl(u);
    // Releases the object URL when the file changes or the preview is removed; otherwise the
    // browser would keep the picture's data in memory.
    return () => URL.revokeObjectURL(u);
  }, [file, kind]);
  // A picture also shows the generic icon briefly, until the effect has set its URL.
  if (kind === 'image' && url) return <img src={url} alt={file.name} style={{ height: '100%', maxWidth: 150, objectFit: 'cover' }} />;
  const sx = { fontSize: 80, color: '#fff' };
  const icon =
    kind === 'pdf' ? <PictureAsPdfIcon sx={sx} /> : kind === 'video' ? <VideoFileIcon sx={sx} /> : kind === 'audio' ? <PlayCircleIcon sx={sx} /> : <InsertDriveFileIcon sx={sx} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: 120, height: '100%' }} aria-label={file.name} role="img">
      {icon}
      <Typography noWrap sx={{ color: '#fff', fontSize: 11, maxWidth: 110 }}>
        {file.name}
      </Typography>
    </Box>
  );
}

/** The attachment menu of the staff form: the camera and hold-to-record beside the file sheet. */
export interface ComposerMenu {
  onCamera: () => void;
  /** Hold-to-record: down starts, up (or a cancelled pointer) stops. */
  onRecordStart: () => void;
  onRecordStop: () => void;
  /**
   * Affects just the highlight and the data attribute of the recording row, not whether a press
   * starts or stops.
   */
  recording: boolean;
}

export interface ChatComposerProps {
  model: ComposerModel;
  /**
   * Called by the send button with no arguments. The caller is expected to read the text and files
   * from the model, and this component clears neither.
   */
  onSend: () => void;
  /** With a menu, "Attach" opens "Camera", "Attach File" and "Recording"; without, the file sheet. */
  menu?: ComposerMenu;
}

/** The strip of waiting files, the bar with the field, attach and send, and the attachment sheet. */
export const ChatComposer = observer(function ChatComposer({ model: m, onSend, menu }: ChatComposerProps) {
  // Shared by both forms: the attach button opens the sheet directly when there is no menu, and
  // the "Attach File" row opens it when there is one.
  const [sheet, setSheet] = useState(false);
  // The element the menu hangs from, and also its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setMenuAnchor(null);
  // Runs from the tap on a source to the files being in the model. The sheet closes before the
  // picker is awaited, so it does not linger behind the picker or stay open when nothing is
  // chosen.
  const pick = async (kind: PickKind) => {
    setSheet(false);
    const files = await (kind === 'pictures' ? filePicker().pickImages() : filePicker().pickFiles([]));
    // An empty result leaves the waiting list untouched, and files already waiting are not
    // replaced by this code, which just hands the new ones over.
    if (files.length) m.addFiles(files);
  };
  return (
    <Box>
      {m.waiting.length > 0 &&
        (m.busy ? (
          <LinearProgress aria-label="Uploading" />
        ) : (
          <Box role="list" aria-label="Picked files" sx={{ height: '20vh', bgcolor: '#546e7a', display: 'flex', gap: 1, overflowX: 'auto', p: 1 }}>
            {m.waiting.map((w) => (
              <Box key={w.id} role="listitem" sx={{ position: 'relative', height: '100%', flexShrink: 0, outline: w.failed ? '2px solid #dc0505' : 'none' }}>
                <Preview file={w.file} />
                <IconButton
                  aria-label={`Remove ${w.file.name}`}
                  onClick={() => m.remove(w.id)}
                  sx={{ position: 'absolute', top: 2, right: 2, width: 25, height: 25, bgcolor: '#dc0505', color: '#fff', '&:hover': { bgcolor: '#dc0505' } }}
                >
                  <CloseIcon sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        ))}
      <Box sx={{ m: '10px', minHeight: 50, bgcolor: '#fff', borderRadius: '20px', display: 'flex', alignItems: 'center', px: 1.5, boxShadow: '0 1px 4px rgba(0,0,0,0.2)' }}>
        <InputBase
          fullWidth
          multiline
          maxRows={m.text.length > 20 ? 3 : undefined}
          placeholder="Enter Your Message"
          value={m.text}
          onChange={(e) => m.setText(e.target.value)}
          inputProps={{ 'aria-label': 'Enter Your Message' }}
          sx={{ flex: 1, py: 1 }}
        />
        <IconButton aria-label="Attach" disabled={m.busy} onClick={(e) => (menu ? setMenuAnchor(e.currentTarget) : setSheet(true))}>
          <AttachFileIcon sx={{ fontSize: 22 }} />
        </IconButton>
        <IconButton aria-label="Send" disabled={m.busy} onClick={onSend}>
          <SendIcon sx={{ fontSize: 22 }} />
        </IconButton>
      </Box>
      {menu && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu} anchorOrigin={{ vertical: 'top', horizontal: 'right' }} transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}>
          <MenuItem
            onClick={() => {
              closeMenu();
              menu.onCamera();
            }}
          >
            <CameraAltIcon sx={{ mr: 1.5 }} /> Camera
          </MenuItem>
          <MenuItem
            onClick={() => {
              // Swaps one popup for the other. Each has its own state, so opening the sheet alone
              // would leave the menu showing.
              closeMenu();
              setSheet(true);
            }}
          >
            <AttachFileIcon sx={{ mr: 1.5 }} /> Attach File
          </MenuItem>
          <MenuItem
            onPointerDown={(e) => {
              // Recording lasts as long as the row is held, so the menu must stay open from here
              // until the release; closing it now would take away the element that listens for the
              // pointer going up. Preventing the default keeps the browser from treating the press
              // in its own way.
              e.preventDefault();
              menu.onRecordStart();
            }}
            onPointerUp={() => {
              // Ends the recording before the menu and this row go away. On a cancelled pointer
              // just the stop is called and the menu remains, so a caller may see a stop without
              // the menu closing.
              menu.onRecordStop();
              closeMenu();
            }}
            onPointerCancel={() => menu.onRecordStop()}
            onContextMenu={(e) => e.preventDefault()}
            data-recording={menu.recording ? '1' : '0'}
            sx={{ touchAction: 'none', bgcolor: menu.recording ? 'rgba(220,5,5,0.12)' : undefined }}
          >
            <MicIcon sx={{ mr: 1.5, fontSize: menu.recording ? 40 : 25, color: menu.recording ? '#dc0505' : undefined }} /> Recording
          </MenuItem>
        </Menu>
      )}
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)} slotProps={{ paper: { 'aria-label': PICK_SOURCE_NAME } }}>
        <Box sx={{ minHeight: '13vh', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <ButtonBase onClick={() => void pick('pictures')} sx={{ flexDirection: 'column', p: 2 }}>
            <PhotoLibraryIcon sx={{ fontSize: 36 }} />
            <Typography>Gallery</Typography>
          </ButtonBase>
          <ButtonBase onClick={() => void pick('files')} sx={{ flexDirection: 'column', p: 2 }}>
            <FolderIcon sx={{ fontSize: 36 }} />
            <Typography>Files</Typography>
          </ButtonBase>
        </Box>
      </Drawer>
    </Box>
  );
});
