/*
 * Draws the form for a question with four options, where either one or several can be right. All
 * values live in the controller: the rows read them from it and write every edit back through its
 * setters, so switching between the two types swaps the markers while texts and pictures stay. The
 * right answer is held twice, as option numbers from 1 in the answer text and as places from 0 for
 * the markers, and each marker handler has to update both. The surrounding question form gets a
 * check that tells it whether the options are filled.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { filePicker } from '../../platform/device/filePicker';
import type { CreateQuestionController } from './CreateQuestionController';
import { MarksModeModule, QuestionForm, QuestionPicture, QuestionTextField, storePicked } from './YesNoQuestion';

export interface ChoiceQuestionProps {
  width: number;
  controller: CreateQuestionController;
  examIds: readonly string[];
}

/**
 * Options are numbered from 1, the list from 0. All four fields are read on each call, so an
 * observing row depends on every option's text, not just its own.
 */
const optionTextOf = (c: CreateQuestionController, n: number) => [c.optionText1, c.optionText2, c.optionText3, c.optionText4][n - 1];
const optionImageOf = (c: CreateQuestionController, n: number) => [c.optionImage1, c.optionImage2, c.optionImage3, c.optionImage4][n - 1];

/** One option: its marker (radio or tick box), its text with a camera, its picture. */
const OptionRow = observer(function OptionRow({ controller: c, n }: { controller: CreateQuestionController; n: number }) {
  // Any type without the upper-case word SINGLE gets tick boxes.
  const single = c.questionType.includes('SINGLE');
  const choose = () => {
    c.setQuestions({ setAnswers: String(n) });
    c.SelectSingleOption(String(n - 1));
  };
  const tick = (on: boolean) => {
    const held = c.answer ?? '';
    // Unticking 2 in '2,4,' splits at '2,' and joins the rest to '4,'. This relies on one-digit
    // option numbers: with an option 12, removing 2 would also cut into '12,'.
    c.setQuestions({ setAnswers: on ? `${held}${n},` : held.split(`${n},`).join('') });
    c.isCheckBox(on, n - 1);
  };
  // The pick is handed over as a pending promise and not awaited here. The name counts from 1, the
  // slot from 0.
  const pickPicture = () => void storePicked(c, filePicker().pickFiles(['jpg', 'png']), `option_image_${n}`, n - 1);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {single ? (
          <Radio checked={c.singleOption === String(n - 1)} onChange={choose} value={String(n - 1)} slotProps={{ input: { 'aria-label': `Right option ${n}` } }} />
        ) : (
          <Checkbox checked={c.checkBoxes[n - 1]} onChange={(e) => tick(e.target.checked)} slotProps={{ input: { 'aria-label': `Right option ${n}` } }} />
        )}
        <TextField
          fullWidth
          size="small"
          value={optionTextOf(c, n)}
          placeholder={`Option text ${n}`}
          onChange={(e) => c.setQuestions({ [`setop${n}`]: e.target.value })}
          slotProps={{
            htmlInput: { 'aria-label': `Option text ${n}` },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={`Option ${n} picture`} onClick={pickPicture} sx={{ color: 'red' }} edge="end">
                    <CameraAltIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <QuestionPicture src={optionImageOf(c, n)} alt={`Option ${n} picture`} />
    </Box>
  );
});

/** The form of a single or multiple choice question with four options. */
export const ChoiceQuestion = observer(function ChoiceQuestion({ width, controller: c, examIds }: ChoiceQuestionProps) {
  const size = width >= 600 ? 15 : 13;

  // Passed as a function, so the texts are read when the form calls it. Spaces count as filled,
  // while a picture without text does not.
  const optionsFilled = () => [1, 2, 3, 4].every((n) => optionTextOf(c, n) !== '');

  return (
    <QuestionForm controller={c} examIds={examIds} size={size} filled={optionsFilled}>
      <MarksModeModule controller={c} size={size} part="marks" />
      <QuestionTextField controller={c} size={size} />
      {[1, 2, 3, 4].map((n) => (
        <OptionRow key={n} controller={c} n={n} />
      ))}
      <MarksModeModule controller={c} size={size} part="mode" />
    </QuestionForm>
  );
});
