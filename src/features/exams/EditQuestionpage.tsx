/*
 * Draws the edit form for one stored question and writes the changes back through the controller.
 * An EditQuestionState built from the entry holds the whole draft: the inputs call its setters,
 * and the observer component redraws from its fields. Submitting hands the edited entry and the
 * exam ids to replaceQuestion, and the page is left only when that reports success. Cancel and
 * Back pop the page without saving, so the draft is lost with it.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import type { CreateQuestionController } from './CreateQuestionController';
import { EditQuestionState } from './EditQuestionState';
import { QUESTION_MODES, type QuestionEntry } from './records';

/**
 * Text rather than numbers, '1' to '20', because the draft's module is text and is looked up here
 * with includes.
 */
const MODULES = Array.from({ length: 20 }, (_, i) => String(i + 1));

export interface EditQuestionpageProps {
  /**
   * Read once, when the draft is created; the inputs change the draft and not this entry.
   */
  entry: QuestionEntry;
  /**
   * Its loaded flag keeps the submit button disabled until the controller is ready to save.
   */
  controller: CreateQuestionController;
  /**
   * Passed on to replaceQuestion unchanged with the edited entry.
   */
  examIds: readonly string[];
}

/** Edit Question: one stored question's text, answer, options, mode and module. */
export const EditQuestionpage = observer(function EditQuestionpage({ entry, controller: c, examIds }: EditQuestionpageProps) {
  // The initializer runs on the first render only, so typing survives redraws. It also means that
  // a different entry given to a page already mounted would not replace the draft.
  const [s] = useState(() => new EditQuestionState(entry));

  const submit = async () => {
    // The flag is set on the state object at once, so a second press is turned away here even if
    // the disabled button has not been drawn yet.
    if (s.submitting) return;
    s.setSubmitting(true);
    const ok = await c.replaceQuestion(s.edited(), examIds);
    s.setSubmitting(false);
    // After a false result the page stays open with the draft intact, so the user can submit
    // again.
    if (ok) Navigator.instance.pop();
  };

  // Each Select falls back to '' when the stored value is not among its items, and renderValue
  // then shows the stored text itself. With module '25' the box has the value '' but reads 25, and
  // the draft keeps '25' until another module is picked. For choice questions the rows count from
  // 0 but a single answer is stored from 1: picking the third radio (i = 2) sets the answer '3',
  // while multiple choice keeps one tick per row instead.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#fff' }}>
      <AppHeader title="Edit QUESTIONS" onBack={() => Navigator.instance.pop()} onHome={() => goHome()} />
      <Box component="main" sx={{ maxWidth: 600, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EditIcon />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            EDIT QUESTION
          </Typography>
        </Box>
        <Divider />
        <Typography sx={{ fontWeight: 700 }}>QUESTION:</Typography>
        <TextField
          multiline
          minRows={2}
          value={s.question}
          placeholder="Type your questions here :)"
          onChange={(e) => s.setQuestion(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Question' } }}
        />
        {(s.isTwoOption || s.isChoice) && <Typography sx={{ fontWeight: 700 }}>OPTIONS:</Typography>}
        {s.isTwoOption && (
          <Select
            size="small"
            value={s.answerWords.includes(s.answer) ? s.answer : ''}
            displayEmpty
            onChange={(e) => s.setAnswer(String(e.target.value))}
            inputProps={{ 'aria-label': 'Answer' }}
            renderValue={(v) => (v === '' ? (s.answer === '' ? 'PLEASE SELECT ANSWER' : s.answer.toUpperCase()) : String(v).toUpperCase())}
          >
            {s.answerWords.map((w) => (
              <MenuItem key={w} value={w}>
                {w.toUpperCase()}
              </MenuItem>
            ))}
          </Select>
        )}
        {s.isChoice &&
          [0, 1, 2, 3].map((i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {s.isMultiple ? (
                <Checkbox checked={s.ticks[i]} onChange={(e) => s.setTick(i, e.target.checked)} slotProps={{ input: { 'aria-label': `Right option ${i + 1}` } }} />
              ) : (
                <Radio checked={s.answer === String(i + 1)} onChange={() => s.setAnswer(String(i + 1))} slotProps={{ input: { 'aria-label': `Right option ${i + 1}` } }} />
              )}
              <TextField fullWidth size="small" value={s.optionTexts[i]} placeholder="Option text" onChange={(e) => s.setOption(i, e.target.value)} slotProps={{ htmlInput: { 'aria-label': `Option text ${i + 1}` } }} />
            </Box>
          ))}
        <Typography sx={{ fontWeight: 700 }} id="edit-mode">
          SELECT MODE
        </Typography>
        <RadioGroup row aria-labelledby="edit-mode" value={s.mode} onChange={(e) => s.setMode(e.target.value)}>
          {QUESTION_MODES.map((m) => (
            <FormControlLabel key={m} value={m} control={<Radio />} label={m} />
          ))}
        </RadioGroup>
        <Typography sx={{ fontWeight: 700 }}>SELECT MODULE</Typography>
        <Select size="small" value={MODULES.includes(s.module) ? s.module : ''} displayEmpty renderValue={(v) => (v === '' ? s.module : String(v))} onChange={(e) => s.setModule(String(e.target.value))} inputProps={{ 'aria-label': 'Module' }} sx={{ width: 90 }}>
          {MODULES.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </Select>
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <Button fullWidth variant="contained" onClick={() => Navigator.instance.pop()} sx={{ bgcolor: '#d32f2f', '&:hover': { bgcolor: '#b71c1c' } }}>
            CANCEL
          </Button>
          <Button fullWidth variant="contained" disabled={s.submitting || !c.loaded} onClick={() => void submit()} sx={{ bgcolor: themeCss.appBarColor }}>
            SUBMIT QUESTION
            {s.submitting && <CircularProgress aria-label="Saving" size={16} sx={{ ml: 1, color: '#fff' }} />}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});
