/*
 * Builds the form for a question with two fixed answers, from exported parts that another question
 * form can reuse. The field values live in the controller handed to every part: inputs write
 * through its methods, and the observer components redraw from what it then holds. Pictures take a
 * separate path, from the file picker through reading the bytes to the controller, and Next stays
 * disabled while an upload runs. Next checks the fields, starts storing the question for the given
 * exam ids and then closes it.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FolderIcon from '@mui/icons-material/Folder';
import MenuIcon from '@mui/icons-material/Menu';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { themeCss } from '../../core/ConstColors';
import { showToast } from '../../core/toast';
import { PICK_SOURCE_NAME } from '../../ui/PickSourceSheet';
import { filePicker, readPickedFile, type PickedFile } from '../../platform/device/filePicker';
import { CreateQuestionController } from './CreateQuestionController';
import { QUESTION_MODES, QUESTION_TYPES } from './records';

export const FILL_ALL_FIELDS = 'Please fill all fields';
/**
 * The values run from "1" to "20" (index 0 gives "1"), kept as text because the module select
 * compares and reports strings.
 */
const MODULES = Array.from({ length: 20 }, (_, i) => String(i + 1));

/** The two answers of a two-option type: "YES/NO TYPE" → ["yes", "no"]. */
export function answerLabels(type: string): [string, string] {
  // "YES/NO TYPE" splits into "YES" and "NO TYPE". The default for the second part keeps a type
  // without a slash, such as the empty one before a choice, from throwing; it then yields "" as
  // second label.
  const [first, rest = ''] = type.split('/');
  // Only the first word after the slash counts, so "NO TYPE" becomes "no". The lower-case words
  // are the values stored as the answer; the form upper-cases them for display only.
  return [first.toLowerCase(), rest.split(' ')[0].toLowerCase()];
}

/** The incomplete-form toast, at the top of the screen. */
export function fillAllFields(): void {
  showToast(FILL_ALL_FIELDS.toUpperCase(), themeCss.appColorRed, { color: '#ffffff', position: 'top', duration: 'short' });
}

/** Reads the first picked file and stores it as the given picture of the question. */
export async function storePicked(c: CreateQuestionController, picked: Promise<PickedFile[]>, kind: string, index: number): Promise<void> {
  // The caller has already started the picker and passes its promise, so waiting here does not
  // delay the picker's opening.
  const files = await picked;
  const first = files[0];
  // An empty pick ends here, leaving the question's present picture untouched.
  if (!first) return;
  let bytes: Uint8Array;
  // A picture that cannot be read is logged and ends the call, so the controller is not given a
  // picture without bytes.
  try {
    bytes = await readPickedFile(first.id);
  } catch (e) {
    console.error('picked picture not read', e);
    return;
  }
  await c.localImage(bytes, kind, index);
}

/** A picture loaded from an address; one that cannot load takes no space. */
export function QuestionPicture({ src, alt }: { src: string; alt: string }) {
  // Keeps the address that failed rather than a flag, so a new address gets its own attempt: after
  // "a" fails, "b" is still drawn, while "a" stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return null;
  return <Box component="img" src={src} alt={alt} onError={() => setFailed(src)} sx={{ maxWidth: '100%', maxHeight: 220, objectFit: 'contain', alignSelf: 'center' }} />;
}

/** The type selector in its grey band (shared by both forms). */
export const TypeSelector = observer(function TypeSelector({ controller: c }: { controller: CreateQuestionController }) {
  // An empty type is a valid state here: displayEmpty makes the select call renderValue for it,
  // which then shows the prompt instead of a blank box.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#eeeeee', p: 1, borderRadius: 1 }}>
      <MenuIcon />
      <Select
        fullWidth
        size="small"
        value={c.questionType}
        displayEmpty
        onChange={(e) => c.changeType(String(e.target.value))}
        inputProps={{ 'aria-label': 'Change question type' }}
        renderValue={(v) => (v === '' ? 'CHANGE QUESTION TYPE' : String(v))}
        sx={{ bgcolor: '#fff' }}
      >
        {QUESTION_TYPES.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
});

/** The marks, mode and module controls (shared by both forms; the choice form puts the marks first). */
export const MarksModeModule = observer(function MarksModeModule({ controller: c, size, part = 'all' }: { controller: CreateQuestionController; size: number; part?: 'all' | 'marks' | 'mode' }) {
  // Marks stay text: non-digits are dropped before the cut to three characters, so "1a2" is stored
  // as "12". An emptied field stores "", which the form's check on Next counts as missing.
  const marks = (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: size }}>SET MARKS</Typography>
      <TextField
        size="small"
        value={c.marks}
        placeholder="Enter the Marks this questions carries"
        onChange={(e) => c.setQuestions({ setMarks: e.target.value.replace(/\D/g, '').slice(0, 3) })}
        slotProps={{ htmlInput: { 'aria-label': 'Marks', inputMode: 'numeric', maxLength: 3 } }}
      />
    </>
  );
  const modeAndModule = (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: size }} id="question-mode">
        SELECT QUESTION MODE
      </Typography>
      <RadioGroup
        row
        aria-labelledby="question-mode"
        value={c.selectedMode}
        onChange={(e) => {
          // The picked mode reaches the controller through two calls with the same value, so a
          // change to how modes are passed has to cover both.
          c.easyOrDifficultOrModerate(e.target.value);
          c.setQuestions({ setModes: e.target.value });
        }}
      >
        {QUESTION_MODES.map((m) => (
          <FormControlLabel key={m} value={m} control={<Radio />} label={m} />
        ))}
      </RadioGroup>
      <Typography sx={{ fontWeight: 700, fontSize: size }}> SELECT MODULE</Typography>
      <Select size="small" value={c.module} onChange={(e) => c.setModuleMethod(String(e.target.value))} inputProps={{ 'aria-label': 'Module' }} sx={{ width: 90 }}>
        {MODULES.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </Select>
    </>
  );
  // A single part lets a form place its own fields between marks and mode; without one, both are
  // drawn, marks first.
  if (part === 'marks') return marks;
  if (part === 'mode') return modeAndModule;
  return (
    <>
      {marks}
      {modeAndModule}
    </>
  );
});

/** The question's text, with a camera that offers a picture from the gallery or the files, and the picture. */
export const QuestionTextField = observer(function QuestionTextField({ controller: c, size }: { controller: CreateQuestionController; size: number }) {
  // Only the sheet's open state is local; the picture itself is read from the controller.
  const [sheet, setSheet] = useState(false);
  const pick = (from: 'gallery' | 'files') => {
    // the picker opens within the tap; the sheet closes at once
    const picked = from === 'gallery' ? filePicker().pickImages() : filePicker().pickFiles(['jpg', 'png']);
    setSheet(false);
    // The picture is filed under the kind "question_image" with index 1. The tap handler does not
    // wait for it; the picture appears once the controller's questionImage holds an address.
    void storePicked(c, picked, 'question_image', 1);
  };
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: size }}> YOUR QUESTION</Typography>
        <IconButton aria-label="Question picture" onClick={() => setSheet(true)} sx={{ border: `1px solid ${themeCss.primaryColor}` }}>
          <CameraAltIcon />
        </IconButton>
      </Box>
      <TextField
        multiline
        minRows={2}
        value={c.questionText}
        placeholder="Type your questions here :)"
        onChange={(e) => c.setQuestions({ setQuestions: e.target.value })}
        slotProps={{ htmlInput: { 'aria-label': 'Question' } }}
      />
      <QuestionPicture src={c.questionImage} alt="Question picture" />
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)} slotProps={{ paper: { 'aria-label': PICK_SOURCE_NAME } }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', p: 3 }}>
          <Button onClick={() => pick('gallery')} startIcon={<PhotoLibraryIcon />}>
            GALLERY
          </Button>
          <Button onClick={() => pick('files')} startIcon={<FolderIcon />}>
            FILES
          </Button>
        </Box>
      </Drawer>
    </>
  );
});

/** Cancel and Next; Next waits for the shown exam and for running uploads. */
export const FormButtons = observer(function FormButtons({ controller: c, onNext }: { controller: CreateQuestionController; onNext: () => void }) {
  // Cancel closes without checking any field, through the same controller call that Next makes
  // after starting the save.
  return (
    <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
      <Button fullWidth variant="contained" onClick={() => c.forclosetQuestion()} sx={{ bgcolor: '#d32f2f', '&:hover': { bgcolor: '#b71c1c' } }}>
        CANCEL
      </Button>
      <Button fullWidth variant="contained" disabled={!c.loaded || c.uploading} onClick={onNext} sx={{ bgcolor: themeCss.appBarColor }}>
        NEXT
        {c.uploading && <CircularProgress aria-label="Uploading" size={16} sx={{ ml: 1, color: '#fff' }} />}
      </Button>
    </Box>
  );
});

export interface YesNoQuestionProps {
  width: number;
  controller: CreateQuestionController;
  examIds: readonly string[];
}

/**
 * A type with fields of its own passes them as children and reports their state through the filled
 * callback.
 */
export interface QuestionFormProps {
  controller: CreateQuestionController;
  examIds: readonly string[];
  size: number;
  /** The fields of the type that are filled, beyond the mode, marks, question and answer. */
  filled?: () => boolean;
  children: ReactNode;
}

/**
 * The frame of a question form: the type chooser, the type as its heading, the type's fields and
 * the buttons. "Next" stores the question once every field is filled, else says to fill them.
 */
export const QuestionForm = observer(function QuestionForm({ controller: c, examIds, size, filled = () => true, children }: QuestionFormProps) {
  const next = () => {
    // A missing answer is null, whereas the other fields are empty text. The type's own check
    // comes last and runs only when the shared fields are set; left out, it counts as filled. On a
    // refusal the form stays open with its values.
    if (c.selectedMode === '' || c.marks === '' || c.questionText === '' || c.answer === null || !filled()) {
      fillAllFields();
      return;
    }
    // Storing is started but not awaited, and the question is closed straight after. Whatever
    // questionsAll does after its first wait therefore runs with the closing call already made, so
    // values it needs from the form must be taken before that.
    void c.questionsAll(examIds);
    c.forclosetQuestion();
  };
  return (
    <Box component="section" aria-label="Question form" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TypeSelector controller={c} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: size + 2 }}>
        {c.questionType.toUpperCase()}
      </Typography>
      <Divider />
      {children}
      <FormButtons controller={c} onNext={next} />
    </Box>
  );
});

/** The form of a question with two fixed answers (true/false, yes/no, right/wrong, agree/disagree). */
export const YesNoQuestion = observer(function YesNoQuestion({ width, controller: c, examIds }: YesNoQuestionProps) {
  // A width of 599 gives 13 and 600 gives 15; the form's heading is drawn two larger, at 15 or 17.
  const size = width >= 600 ? 15 : 13;
  // The labels are worked out on each render, so a change of type in the selector changes the
  // answers offered.
  const [first, second] = answerLabels(c.questionType);

  // A null answer is handed to the select as "", which brings up the prompt, for example "PLEASE
  // SELECT YES OR NO". The controller's value stays null, so Next still sees it as missing.
  return (
    <QuestionForm controller={c} examIds={examIds} size={size}>
      <QuestionTextField controller={c} size={size} />
      <Typography sx={{ fontWeight: 700, fontSize: size }}>SET ANSWER</Typography>
      <Select
        size="small"
        value={c.answer ?? ''}
        displayEmpty
        onChange={(e) => c.setQuestions({ setAnswers: String(e.target.value) })}
        inputProps={{ 'aria-label': 'Answer' }}
        renderValue={(v) => (v === '' ? `PLEASE SELECT ${first} OR ${second}`.toUpperCase() : String(v).toUpperCase())}
      >
        {[first, second].map((label) => (
          <MenuItem key={label} value={label}>
            {label.toUpperCase()}
          </MenuItem>
        ))}
      </Select>
      <MarksModeModule controller={c} size={size} />
    </QuestionForm>
  );
});
