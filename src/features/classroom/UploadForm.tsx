/*
 * Draws the form that uploads a video, from its texts and privacy to the file and the two
 * agreements. The form keeps no values of its own: it reads them from the controller and sends
 * every edit back through the controller's methods. Upload first asks the controller whether the
 * form may go, then asks the member to confirm, and only then starts the upload with the access
 * token. The refs in the anchors are attached to the form's parts, so whoever created them can
 * find those parts on the page.
 */
import { useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { filePicker, pickedBlob } from '../../platform/device/filePicker';
import { openUrl } from '../../platform/device/openUrl';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { alertdialog } from '../../ui/alertdialog';
import { dropDownWidth } from '../../ui/DropDownItems';
import { Loading } from '../../ui/Loading';
import { textColorOn } from '../../ui/readableText';
import type { VideoController } from './VideoController';

// The Upload button's green; its label takes the ink that stays readable on it.
const UPLOAD_GREEN = 0xff2ad42f;
const TERMS_OF_SERVICE = 'https://www.youtube.com/t/terms';
// "mov" stands for the QuickTime type, which has no extension of its own name.
const VIDEO_EXTENSIONS = ['mp4', 'mpeg', 'mov', 'webm', 'wmv'];

/** The form's parts the guided tour points at. */
export interface UploadAnchors {
  /**
   * A TextField passes its ref to its outer element, so this covers the label and the box, not
   * just the input.
   */
  uploadTitle: RefObject<HTMLDivElement | null>;
  uploadDescription: RefObject<HTMLDivElement | null>;
  uploadTags: RefObject<HTMLDivElement | null>;
  /**
   * Sits on the box around the drop-down, not on the drop-down itself.
   */
  privacySettings: RefObject<HTMLDivElement | null>;
  chooseFileButton: RefObject<HTMLButtonElement | null>;
  /**
   * Spans both agreements, so they are pointed at as one part.
   */
  checkboxGroup: RefObject<HTMLDivElement | null>;
  uploadButton: RefObject<HTMLButtonElement | null>;
}

/**
 * Makes the refs for one form; being a hook, it must be called at the top level of a component.
 * The refs stay the same between renders, but the object around them is new each time, so an
 * effect should depend on a single ref and not on the whole object. Each ref is null until its
 * part is mounted.
 */
export function useUploadAnchors(): UploadAnchors {
  return {
    uploadTitle: useRef<HTMLDivElement>(null),
    uploadDescription: useRef<HTMLDivElement>(null),
    uploadTags: useRef<HTMLDivElement>(null),
    privacySettings: useRef<HTMLDivElement>(null),
    chooseFileButton: useRef<HTMLButtonElement>(null),
    checkboxGroup: useRef<HTMLDivElement>(null),
    uploadButton: useRef<HTMLButtonElement>(null),
  };
}

interface PartProps {
  c: VideoController;
  anchors: UploadAnchors;
  /**
   * In pixels, given by the caller; the form does not measure anything itself. It is compared with
   * 600 and 640 and also sets the drop-down's width.
   */
  width: number;
}

/** The privacy drop-down, and the video chosen to upload (or the button that chooses it). */
const PrivacyAndFile = observer(function PrivacyAndFile({ c, anchors, width }: PartProps) {
  // Takes the first picked file only and fetches its content by id. An empty result makes `file`
  // undefined, and the video chosen earlier stays.
  const pick = async () => {
    const [file] = await filePicker().pickFiles(VIDEO_EXTENSIONS);
    const body = file ? pickedBlob(file.id) : undefined;
    // Both checks are needed: a file whose content can no longer be found is not passed on, so the
    // controller always gets a body along with the name.
    if (file && body) c.pickFile({ name: file.name, size: file.size, type: file.type, body });
  };

  // With no privacy chosen the value is '', which keeps the drop-down controlled, and
  // `displayEmpty` is what makes it call `renderValue` for that empty value and show PRIVACY.
  // Upper case is for display only: an option 'public' reads PUBLIC but reaches `setPrivacy` as
  // 'public'.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
      <Box ref={anchors.privacySettings}>
        <Select
          displayEmpty
          size="small"
          value={c.selectedPrivacy ?? ''}
          onChange={(e) => c.setPrivacy(String(e.target.value))}
          IconComponent={MenuIcon}
          inputProps={{ 'aria-label': 'Privacy' }}
          renderValue={(v) => (v ? String(v).toUpperCase() : 'PRIVACY')}
          sx={{ width: dropDownWidth(width), height: 40, bgcolor: themeCss.primaryColor, color: '#fff', fontSize: width >= 600 ? 15 : 11, '& .MuiSvgIcon-root': { color: '#fff' } }}
        >
          {c.privacyOptions.map((p) => (
            <MenuItem key={p} value={p}>
              {p.toUpperCase()}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <IconButton ref={anchors.chooseFileButton} aria-label="Attach video" onClick={() => void pick()} sx={{ bgcolor: themeCss.secondary1 }}>
          <AttachFileIcon sx={{ color: themeCss.primaryColor }} />
        </IconButton>
        {c.selectedFileName ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <VideoFileIcon aria-label={`Chosen video ${c.selectedFileName}`} sx={{ fontSize: 36, color: themeCss.primaryColor }} />
            <IconButton aria-label="Remove video" size="small" onClick={c.cancelUploadImage} sx={{ width: 22, height: 22, bgcolor: themeCss.appColorRed, color: '#fff', '&:hover': { bgcolor: themeCss.appColorRed } }}>
              <CloseIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 13 }}>No file chosen</Typography>
        )}
      </Box>
    </Box>
  );
});

/** The two agreements the upload needs, each with a link to what is agreed to. */
const Agreements = observer(function Agreements({ c, anchors }: Omit<PartProps, 'width'>) {
  // Each checkbox has its own flag, and ticking one leaves the other alone. The texts are not
  // label elements, so pressing a link opens its page without ticking the box; for the same reason
  // the inputs need their own aria-label.
  return (
    <Box ref={anchors.checkboxGroup}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Checkbox checked={c.termsAccepted} onChange={(e) => c.setTerms(e.target.checked)} slotProps={{ input: { 'aria-label': 'I agree to the terms and conditions' } }} />
        <Typography sx={{ fontSize: 14 }}>
          I agree to the{' '}
          <Link component="button" onClick={() => openUrl(deploymentSettings().privacyPolicyAddress)} sx={{ color: '#1565c0' }}>
            terms and conditions
          </Link>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Checkbox checked={c.policiesAccepted} onChange={(e) => c.setPolicies(e.target.checked)} slotProps={{ input: { 'aria-label': 'I agree to the youtube policies' } }} />
        <Typography sx={{ fontSize: 14 }}>
          I agree to the{' '}
          <Link component="button" onClick={() => openUrl(TERMS_OF_SERVICE)} sx={{ color: '#1565c0' }}>
            youtube policies
          </Link>
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * Only the whole form takes the token; the smaller parts are typed with PartProps and do not
 * receive it.
 */
export interface UploadFormProps extends PartProps {
  /** The access token of the video account sign-in; held in memory only. */
  accessToken: string;
}

/** The upload form: title, description, tags, privacy, the file, the agreements and Upload. */
export const UploadForm = observer(function UploadForm({ c, anchors, width, accessToken }: UploadFormProps) {
  // A refusal from `canUpload` ends here, before any question is asked. The upload starts only in
  // the dialog's confirm callback.
  const upload = () => {
    if (!c.canUpload()) return;
    alertdialog((dialog) => {
      // The question is closed before the upload starts, so it does not stay open over the running
      // upload and cannot be confirmed a second time.
      dialog.close();
      void c.uploadVideoToYoutube(accessToken, Loading);
    }, 'Are You Sure Want To Upload Video ?');
  };

  // 700 px is a wish, not a guarantee: in a 660 px window `maxWidth` cuts the form down to the
  // space it has.
  const formWidth = width > 640 ? 700 : '100%';
  // The wide layout gets the smaller button: 70 by 27 px at a width of 601, but 120 by 40 px at
  // 600.
  const wideUpload = width > 600;
  // The button's background repeats the digits of UPLOAD_GREEN as a CSS colour. Change both
  // together, or the label's ink is worked out for a green that is not the one shown.
  return (
    <Box sx={{ width: formWidth, maxWidth: '100%', mx: 'auto', px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
      <TextField slotProps={{ inputLabel: { shrink: true } }} ref={anchors.uploadTitle} label="Title of Video" placeholder="Enter your video title" value={c.title} onChange={(e) => c.setTitle(e.target.value)} fullWidth />
      <TextField slotProps={{ inputLabel: { shrink: true } }}
        ref={anchors.uploadDescription}
        label="Description"
        placeholder="Please Enter Description"
        value={c.description}
        onChange={(e) => c.setDescription(e.target.value)}
        multiline
        minRows={3}
        fullWidth
      />
      <TextField slotProps={{ inputLabel: { shrink: true } }} ref={anchors.uploadTags} label="Tags" placeholder="use comma instead of space for separate text" value={c.tags} onChange={(e) => c.setTags(e.target.value)} fullWidth />
      <Typography sx={{ fontWeight: 700 }}>Privacy</Typography>
      <PrivacyAndFile c={c} anchors={anchors} width={width} />
      <Agreements c={c} anchors={anchors} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          ref={anchors.uploadButton}
          variant="contained"
          disabled={c.isUploading}
          onClick={upload}
          sx={{ width: wideUpload ? 70 : 120, height: wideUpload ? 27 : 40, fontSize: wideUpload ? 11 : 14, bgcolor: '#2ad42f', color: textColorOn(UPLOAD_GREEN), '&:hover': { bgcolor: '#2ad42f' } }}
        >
          Upload
        </Button>
      </Box>
    </Box>
  );
});
