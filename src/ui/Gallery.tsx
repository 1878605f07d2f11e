/*
 * Draws one page that shows the shared components with sample data, each group in a titled
 * section. Gallery reads the window width and passes the derived bar width down, while groups that
 * need state are components of their own, so a choice there redraws that section rather than the
 * whole page. Dialogs and toasts are raised by plain function calls from click handlers, not
 * rendered where the buttons are, and the page can mount the hosts for them itself. The samples
 * are constants, inline pictures and timers that play the part of slow work.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { themeCss } from '../core/ConstColors';
import { AppHeader } from './AppHeader';
import { alertdialog } from './alertdialog';
import { ComingSoon } from './ComingSoon';
import { CustomSwitch } from './CustomSwitch';
import { DialogHost } from './DialogHost';
import { DropDownItems, dropDownWidth } from './DropDownItems';
import { forgotPassword } from './forgotPassword';
import { homeIcon, homeIconWeb } from './homeIcon';
import { Loading } from './Loading';
import { LoadingWidget } from './LoadingWidget';
import { MyCustomPainter2 } from './MyCustomPainter2';
import { NoDataFound } from './NoDataFound';
import { ReelsBottom } from './ReelsBottom';
import { ShimmerAnim } from './ShimmerAnim';
import { showImage } from './showImage';
import { TextEditingController } from './TextEditingController';
import { textField } from './textField';
import { TextToSpeechWidget } from './TextToSpeechWidget';
import { ToastColors, toastMessage } from './toastMessage';
import { ToastHost } from './ToastHost';
import { useWindowWidth } from './useWindowWidth';

// Sample pictures drawn inline so the page needs no asset files.
const tilePicture = (fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect x="6" y="6" width="36" height="36" rx="8" fill="${fill}"/><rect x="14" y="16" width="20" height="4" rx="2" fill="#fff"/><rect x="14" y="24" width="14" height="4" rx="2" fill="#fff"/></svg>`,
  );
/**
 * tilePicture percent-encodes the drawing because the # of a colour would otherwise start a URL
 * fragment and cut the picture short.
 */
const samplePhoto = tilePicture('#7e4dc0');

/**
 * The title serves as the visible heading, the data-gallery mark and the accessible name that
 * makes the section a region. The gallery test compares these names and their order, so a renamed,
 * added or moved section needs the same change there.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} data-gallery={title} sx={{ py: 2, px: 1.5, borderBottom: '1px solid #ddd' }}>
      <Typography variant="overline" component="h2" sx={{ display: 'block', mb: 1, color: '#555' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Each of these three lists has more than one distinct item, so its menu is led by an All row:
 * mediums gives three rows, standards five, sections three.
 */
const mediums = ['English', 'Marathi'];
const standards = ['1', '2', '3', '4'];
const sections = ['A', 'B'];

/**
 * Ten separate lines, numbered from 1 because the index starts at 0, give the caption sample a
 * long text with real line breaks.
 */
const reelCaption = Array.from({ length: 10 }, (_, i) => `Line ${i + 1} of the annual day reel caption.`).join('\n');

/** The class drop-downs share one redraw: a choice changes the selection arrays in place. */
function ClassDropDownSection({ barWidth }: { barWidth: number }) {
  // State without a setter keeps the same array for the life of the component. DropDownItems
  // writes its ticks into that array, so a literal created on each render would lose them.
  const [medium] = useState<string[]>([]);
  // Starts fully ticked, in the form applyTick leaves after All is ticked. Unticking 2 from here
  // drops All as well and leaves 1, 3 and 4.
  const [standard] = useState<string[]>(['All', '1', '2', '3', '4']);
  const [section] = useState<string[]>([]);
  // The number itself is not read; a new value makes React render again. Each drop-down redraws
  // itself, but the Chosen line lies outside it and would stay stale without this.
  const [, redraw] = useState(0);
  // The Chosen line joins the arrays in the order medium, standard, section and leaves out All,
  // which is a marker and not a choice; at first it reads 1, 2, 3, 4. An empty result falls back
  // to 'nothing'. Course Name has no items, so its menu does not open.
  return (
    <Section title="Class drop-down">
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        <DropDownItems selection={medium} width={barWidth} title="Medium" items={mediums} onChange={() => redraw((n) => n + 1)} />
        <DropDownItems selection={standard} width={barWidth} title="Standards" items={standards} onChange={() => redraw((n) => n + 1)} />
        <DropDownItems selection={section} width={barWidth} title="Sections" items={sections} onChange={() => redraw((n) => n + 1)} />
        <DropDownItems width={barWidth} title="Course Name" items={[]} />
      </Stack>
      <Typography sx={{ mt: 1, fontSize: 13 }}>
        Chosen: {[...medium, ...standard, ...section].filter((e) => e !== 'All').join(', ') || 'nothing'}
      </Typography>
    </Section>
  );
}

function DialogsSection() {
  // Plays a whole update: question, progress, then a toast. The callback comes first and the
  // question second.
  const confirm = () =>
    alertdialog((dialog) => {
      // The question is closed before the progress dialog opens, so the two do not stack.
      dialog.close();
      const progress = Loading('Updating...');
      // The timer is not tied to this component, so it still closes the progress dialog when the
      // section is unmounted within the 1.5 seconds.
      setTimeout(() => {
        progress.close();
        void toastMessage('Attendance Updated', ToastColors.green);
      }, 1500);
    }, 'Are you sure want to Update attendance?');
  return (
    <Section title="Dialogs">
      <Stack sx={{ gap: 1 }}>
        <Button variant="outlined" onClick={confirm}>
          Show confirmation
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // The handle is local to the click, so each timer closes the dialog that its own click
            // opened.
            const h = Loading('Please Wait...');
            setTimeout(() => h.close(), 3000);
          }}
        >
          Show progress
        </Button>
        <Button variant="outlined" onClick={() => showImage(samplePhoto)}>
          Show image
        </Button>
        <Button variant="outlined" onClick={() => showImage('/gallery-missing-image.png')}>
          Show image error
        </Button>
      </Stack>
    </Section>
  );
}

/**
 * The calls differ in text and colour, and the neutral one also passes its own web background.
 * void discards what toastMessage returns, as no handler waits for the toast.
 */
function ToastsSection() {
  return (
    <Section title="Toasts">
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" color="success" onClick={() => void toastMessage('Password Changed', ToastColors.green)}>
          Success
        </Button>
        <Button variant="contained" color="error" onClick={() => void toastMessage('Incorrect old password', ToastColors.red)}>
          Error
        </Button>
        <Button
          variant="contained"
          color="inherit"
          onClick={() => void toastMessage('Copied to Clipboard', ToastColors.grey, { webBgColor: 'linear-gradient(to right, #666666, #444444)' })}
        >
          Neutral
        </Button>
        <Button variant="contained" sx={{ bgcolor: '#000' }} onClick={() => void toastMessage('Logout Success', ToastColors.black)}>
          Logout
        </Button>
      </Stack>
    </Section>
  );
}

function FormFieldsSection() {
  // The function form builds the controller on the first render only. Passing a new controller
  // directly would construct one on every render and throw it away.
  const [user] = useState(() => new TextEditingController('teacher01'));
  const [password] = useState(() => new TextEditingController('secret'));
  // textField and forgotPassword are called as functions rather than used as elements, so they run
  // inside this component's render. Keep the calls unconditional and in order, since any hook in
  // them would count as this component's own.
  return (
    <Section title="Form fields">
      <Stack sx={{ gap: 1.5 }}>
        {textField(user, 'User Name', false)}
        {textField(password, 'Password', true)}
        {forgotPassword(() => void toastMessage('Forgot password tapped', ToastColors.grey))}
      </Stack>
    </Section>
  );
}

function SwitchSection() {
  // Both switches are controlled and keep separate state; one starts on and one off, so both
  // positions show at once.
  const [locked, setLocked] = useState(true);
  const [unlocked, setUnlocked] = useState(false);
  return (
    <Section title="Switch">
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
        <CustomSwitch value={locked} onChange={setLocked} label="App Lock" />
        <CustomSwitch value={unlocked} onChange={setUnlocked} label="Second switch" />
      </Stack>
    </Section>
  );
}

/**
 * Every shared component with sample data, for the developer route and its screenshots.
 * `withHosts` mounts the dialog and toast hosts, for when the page is shown outside the app root.
 */
const Gallery = observer(function Gallery({ withHosts = false }: { withHosts?: boolean }) {
  const width = useWindowWidth();
  // A 390 pixel window gives bars of 181, a 1280 pixel one gives 200.
  const barWidth = dropDownWidth(width);

  // The header's handlers are empty, so its buttons lead nowhere here. The shimmer bars take off
  // 24 for the section's side padding, 12 on each side at MUI's default spacing: a 320 pixel
  // window gives 296 instead of 320. In the first read-aloud sample, 6 to 11 spans "world" when
  // the end is exclusive; the second passes an end of 99 for a text of 11 characters, to show a
  // range that runs past it.
  return (
    <Box sx={{ bgcolor: themeCss.bgColor, minHeight: '100vh', pb: 6 }}>
      <AppHeader title="Ui Gallery" onHome={() => {}} onBack={() => {}} />

      <Section title="Sign-in header">
        {/* room below the box: the curve is drawn past its lower edge, over the page */}
        <Box sx={{ position: 'relative', height: 200, mx: -1.5, mb: '96px', bgcolor: '#fff' }}>
          <MyCustomPainter2 width={width} height={200} />
          <Typography sx={{ position: 'absolute', top: 24, width: '100%', textAlign: 'center', fontWeight: 700, color: '#fff' }}>
            WELCOME
          </Typography>
        </Box>
      </Section>

      <ClassDropDownSection barWidth={barWidth} />

      <Section title="Home tiles">
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 2, justifyItems: 'center', pt: 1 }}>
          {homeIcon('Attendance', tilePicture('#5d3b8c'), () => {}, 0)}
          {homeIcon('Class Update', tilePicture('#30bdfa'), () => {}, 1)}
          {homeIcon('Student Chat', tilePicture('#0ac611'), () => {}, 125)}
          {homeIcon('Attendance Report and Leave Notes', tilePicture('#dc0505'), () => {}, 3)}
          {homeIconWeb('Feedback', tilePicture('#2f315c'), () => {}, 0)}
          {homeIconWeb('Daily Report', tilePicture('#acb0dc'), () => {}, 7)}
        </Box>
      </Section>

      <DialogsSection />
      <ToastsSection />
      <FormFieldsSection />
      <SwitchSection />

      <Section title="Read-aloud strip">
        <Stack sx={{ gap: 1 }}>
          <Box sx={{ bgcolor: '#fff' }}>
            <TextToSpeechWidget text="Hello world, this is the class update read aloud." start={6} end={11} />
          </Box>
          <Box sx={{ bgcolor: '#000' }}>
            <TextToSpeechWidget text="Hello world" start={3} end={99} background="white" />
          </Box>
        </Stack>
      </Section>

      <Section title="Loading states">
        <Stack sx={{ gap: 1 }}>
          <ShimmerAnim height={16} width={Math.min(320, width - 24)} />
          <ShimmerAnim height={16} width={Math.min(220, width - 24)} />
          <Box sx={{ height: 160, display: 'flex' }}>
            <LoadingWidget name="fantasy" />
          </Box>
        </Stack>
      </Section>

      <Section title="Empty list">
        <NoDataFound />
      </Section>

      <Section title="Reel caption">
        <Box sx={{ bgcolor: '#222', p: 1.5, borderRadius: 1 }}>
          <ReelsBottom text={reelCaption} />
        </Box>
      </Section>

      <Section title="Coming soon">
        <Box sx={{ height: 260, display: 'flex' }}>
          <ComingSoon />
        </Box>
      </Section>

      {withHosts && (
        <>
          <DialogHost />
          <ToastHost />
        </>
      )}
    </Box>
  );
});

/**
 * The test imports this default export; inside the app root leave withHosts off, or a second pair
 * of hosts is mounted.
 */
export default Gallery;
