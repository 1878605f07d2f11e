/*
 * Supplies the pieces of the class update form around its input fields: the attachment strip with
 * its tiles, the onboarding gate, and the guided tour with its help button. The strip keeps no
 * copy of the picks. It reads the controller's parallel lists, sends each pick and removal back to
 * the controller, and as an observer redraws when those lists change. The tour works through refs
 * that the form's controls fill in, so its steps are worked out when help is pressed and depend on
 * what is mounted at that moment.
 */
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { pickedBlob } from '../../platform/device/filePicker';
import { tileKind } from '../../core/attachmentPicking';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { BoardingFlag, details } from '../../core/signedInState';
import { showGuidedTour, type TourTarget } from '../../ui/guidedTour';
import { PickSourceSheet } from '../../ui/PickSourceSheet';
import { ClassUpdateBoardingPage } from './ClassUpdateBoardingPage';
import type { SendAssignmentController } from './SendAssignmentController';
import { HelpButton } from '../../ui/HelpButton';

/** The parts of the send screen the guided tour points at. */
export interface SendScreenAnchors {
  /**
   * React holds null in a ref while its control is not mounted, and sendTourSteps relies on that
   * null to see where the tour must stop.
   */
  dropDown: RefObject<HTMLElement | null>;
  message: RefObject<HTMLElement | null>;
  file: RefObject<HTMLElement | null>;
  type: RefObject<HTMLElement | null>;
  submit: RefObject<HTMLElement | null>;
}

/** A picked image's thumbnail, from the picked file itself. */
function Thumbnail({ id, name, width }: { id: string; name: string; width: number }) {
  // Stays null until the effect has made a URL, so the first paint is the grey box.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const blob = pickedBlob(id);
    // With no blob for this id, or where the runtime cannot make object URLs, nothing is created,
    // so there is nothing to clean up and the grey box stays.
    if (!blob || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(blob);
    setSrc(url);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the id
    // changes and on unmount, so a removed tile lets go of its image.
    return () => URL.revokeObjectURL(url);
  }, [id]);
  // The placeholder carries the same accessible name as the image, so assistive technology
  // announces the file in both states.
  return src ? <img src={src} alt={name} style={{ width, display: 'block' }} /> : <Box role="img" aria-label={name} sx={{ width, height: width, bgcolor: '#eee' }} />;
}

/**
 * The width passed in is that of the surrounding layout, not of the tile; it only selects between
 * two sets of sizes.
 */
function Tile({ name, id, width, onRemove }: { name: string; id: string; width: number; onRemove: () => void }) {
  const wide = width > 600;
  const kind = tileKind(name);
  // The last dot counts, so "report.final.docx" gives 12 and the badge reads "docx". A name
  // without a dot gives -1, and slicing from 0 would print the whole name, hence the empty badge
  // below.
  const dot = name.lastIndexOf('.');
  let face: ReactNode;
  if (kind === 'pdf') {
    face = (
      <Box role="img" aria-label={`${name}, PDF`} sx={{ width: 45, height: 45, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PictureAsPdfIcon sx={{ fontSize: wide ? 30 : 45, color: '#d32f2f' }} />
      </Box>
    );
  } else if (kind === 'thumbnail') {
    face = <Thumbnail id={id} name={name} width={wide ? 75 : 55} />;
  } else {
    // Every other kind of file gets a round badge showing its extension.
    const size = wide ? 45 : 35;
    face = (
      <Box role="img" aria-label={name} sx={{ width: size, height: size, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.6)', border: '1px solid #ccc', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontWeight: 700, fontSize: wide ? 14 : 12 }}>{dot < 0 ? '' : name.slice(dot + 1)}</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="attachment-tile" sx={{ position: 'relative', p: '6px' }}>
      {face}
      <IconButton
        aria-label={`Remove ${name}`}
        onClick={onRemove}
        sx={{ position: 'absolute', top: 0, right: 0, width: 20, height: 20, p: 0, borderRadius: '10px', bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}
      >
        <CloseIcon sx={{ fontSize: 15 }} />
      </IconButton>
    </Box>
  );
}

/** The attachment strip: the attach button, then "No file chosen" or the tiles of the picked files. */
export const AttachmentStrip = observer(function AttachmentStrip({ c, width, anchor }: { c: SendAssignmentController; width: number; anchor: RefObject<HTMLElement | null> }) {
  const [sheet, setSheet] = useState(false);
  const wide = width >= 600;
  // The tiles are joined by index: entry i of the paths, stored names and display names must
  // describe the same file, so the three lists have to change together. Removal goes by path
  // rather than index, so it does not depend on a tile's position. The key includes the stored
  // name, so a tile remounts if that name changes.
  return (
    <Box ref={anchor as RefObject<never>} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', px: '10px', pt: 1 }}>
      <ButtonBase aria-label="Attach files" onClick={() => setSheet(true)} sx={{ width: 50, height: 35, borderRadius: '5px', bgcolor: themeCss.primaryColor, color: '#fff', boxShadow: 2 }}>
        <AttachFileIcon />
      </ButtonBase>
      <Box sx={{ height: 8 }} />
      {c.displayNames.length === 0 ? (
        <Typography sx={{ fontSize: wide ? 14 : 11, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>No file chosen</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center' }}>
          {c.localPaths.map((id, i) => (
            <Tile key={`${id}-${c.fileNames[i]}`} id={id} name={c.displayNames[i]} width={width} onRemove={() => c.removeAttachment(id)} />
          ))}
        </Box>
      )}
      <PickSourceSheet open={sheet} onClose={() => setSheet(false)} onPick={(s) => void c.pick(s)} />
    </Box>
  );
});

/** The first opening shows the onboarding page in place of the form, until FINISH. */
export const ClassUpdateBoardingGate = observer(function ClassUpdateBoardingGate({ isHomeTab, prefilledMessage, videoId, children }: { isHomeTab: boolean; prefilledMessage?: string; videoId?: string; children: ReactNode }) {
  // Only the boolean true opens the form; a flag that is missing or holds another value still
  // shows the onboarding. Until then the children are not mounted, so their effects do not run.
  if (details().get(BoardingFlag.classUpdate) !== true) return <ClassUpdateBoardingPage isHomeTab={isHomeTab} prefilledMessage={prefilledMessage} videoId={videoId} />;
  return <>{children}</>;
});

/**
 * The tour's steps: the class drop-downs, the message box, the attach button, the options row and
 * SUBMIT. The tour ends at the first control that is not on the screen.
 */
export function sendTourSteps(anchors: SendScreenAnchors): TourTarget[] {
  const k = TourCaptionsStore.instance;
  // The order here is the order of the tour, and each element is read from its ref now, not when
  // the tour reaches it.
  const all: TourTarget[] = [
    { element: anchors.dropDown.current, caption: k.caption('classUpatedropDown'), side: 'bottom' },
    { element: anchors.message.current, caption: k.caption('classUpatetextFiled'), side: 'bottom' },
    { element: anchors.file.current, caption: k.caption('classUpatechoseFile'), side: 'bottom' },
    { element: anchors.type.current, caption: k.caption('classUpatetypeBtn'), side: 'bottom' },
    { element: anchors.submit.current, caption: k.caption('classUpatesubmit'), side: 'bottom' },
  ];
  // Everything from the first gap on is dropped, even controls that are mounted. If only the
  // options row is absent, the index is 3 and the tour keeps the drop-downs, message and attach
  // steps but loses SUBMIT. A missing first control leaves an empty list.
  const missing = all.findIndex((s) => s.element === null);
  return missing < 0 ? all : all.slice(0, missing);
}

/** The header's help button: a new tour over the form, from its first step. */
export function SendTourButton({ anchors }: { anchors: SendScreenAnchors }) {
  // The steps are built inside the click handler because refs are filled only after the form has
  // been committed; building them during render could find nulls.
  return (
    <HelpButton onClick={() => void showGuidedTour(sendTourSteps(anchors))} />
  );
}
