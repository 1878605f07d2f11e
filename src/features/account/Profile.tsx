/*
 * Shows the signed-in member's record as cards of label and value rows, with a photo that enlarges
 * in a dialog. A controller made for this mounting listens to the record while the component is
 * mounted, and the observer wrapper redraws when its account or class chips change. Until a record
 * with fields arrives, a spinner stands in for the page. The photo address and the gender come
 * from the "details" box instead of that record.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, detailsText } from '../../core/signedInState';
import { assetPicture } from '../../ui/assetPicture';
import { ProfileImage, photoSource } from '../../ui/ProfileImage';
import { CONTACT_FIELDS, PERSONAL_FIELDS, ProfilePageController, SCHOOL_FIELDS, shownValue } from './ProfilePageController';

function FieldRow({ label, value }: { label: string; value?: string }) {
  return (
    <Box sx={{ display: 'flex', px: 1.5, py: 0.75, fontSize: 14 }}>
      <Box sx={{ width: '33%', flexShrink: 0, fontWeight: 600 }}>{label}</Box>
      <Box sx={{ px: 0.5 }}> : </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: 2, boxShadow: 2, overflow: 'hidden', mx: 1.5, my: 1 }}>
      <Box sx={{ bgcolor: themeCss.mainColor, color: '#fff', px: 1.5, py: 1, fontWeight: 700, fontSize: 14 }}>{title}</Box>
      {children}
    </Box>
  );
}

/** The member's own record, read only: photo, details, and the classes assigned to them. */
export const Profile = observer(function Profile() {
  // The initialiser form makes one controller per mounting. A new one on each render would change
  // the effect's dependency and restart the listener every time.
  const [controller] = useState(() => new ProfilePageController());
  const [enlarged, setEnlarged] = useState(false);
  // Set when the enlarged photo fails to load and kept until unmount: the open dialog changes to
  // the gendered picture, and later taps no longer open it.
  const [photoFailed, setPhotoFailed] = useState(false);
  // The cleanup ends the listener, so no record is delivered to a page that has gone.
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);

  const account = controller.account;
  // Every hook must stay above this early return, since React needs the same hooks on each render.
  if (Object.keys(account).length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // An absent value reads as the text "null", four characters long, so it takes the 96 size below;
  // an empty one takes 40.
  const photo = detailsText(DetailsKey.images);
  // Only the exact text "Male" selects profile_m.png; anything else, absent included, selects
  // profile_f.png.
  const gendered = assetPicture(`assets/images/profile_${detailsText(DetailsKey.gender) === 'Male' ? 'm' : 'f'}.png`);
  // The label is the React key, so labels must be unique within a card.
  const rows = (fields: readonly [string, string][]) => fields.map(([label, field]) => <FieldRow key={label} label={label} value={shownValue(account[field])} />);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: themeCss.bgColor, py: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 1 }}>
        <ProfileImage address={photo} size={photo.length <= 1 ? 40 : 96} onTap={() => !photoFailed && setEnlarged(true)} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{String(account.Name ?? '').toUpperCase()}</Typography>
      </Box>
      <Card title="PERSONAL DETAILS">{rows(PERSONAL_FIELDS)}</Card>
      <Card title="CONTACT DETAILS">{rows(CONTACT_FIELDS)}</Card>
      <Card title="SCHOOL DETAILS">
        {rows(SCHOOL_FIELDS)}
        <FieldRow label="Assign Classes" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pb: 1.5 }} data-testid="class-chips">
          {controller.chips.map((c, i) => (
            // a long class wraps inside its chip rather than ending in an ellipsis
            <Chip key={`${i}:${c}`} label={c} size="small" sx={{ height: 'auto', maxWidth: '100%', '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere', py: 0.5 } }} />
          ))}
        </Box>
      </Card>
      <Dialog open={enlarged} onClose={() => setEnlarged(false)} slotProps={{ paper: { 'aria-label': 'Profile picture' } }}>
        {photoFailed || !photoSource(photo) ? (
          <Box component="img" src={gendered} alt="Profile" sx={{ width: 240, height: 240, m: 'auto' }} />
        ) : (
          <Box
            component="img"
            src={photo}
            alt="Profile photo"
            onError={() => setPhotoFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'fill', minWidth: 240 }}
          />
        )}
      </Dialog>
    </Box>
  );
});

export default Profile;
