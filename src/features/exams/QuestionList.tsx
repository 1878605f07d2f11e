/*
 * Lists the created questions with their answers and lets each one be edited or deleted, with a
 * separate view for when there are none. The controller supplies the questions, does the deleting
 * and closes the list, and the observer components redraw when it changes. Edit pushes a page that
 * receives the same controller and exam ids; Delete first passes through a confirmation on the
 * dialog stack. Rows are drawn only near the view of the page that scrolls the list, and share one
 * static style sheet.
 */
import { useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { dialogStack, type DialogHandle } from '../../ui/dialogStack';
import { RightPicture, WrongPicture } from '../../ui/pictures';
import { LaterVirtualRowsView } from '../../ui/LaterVirtualRowsView';
import { addStaticStyles } from '../../ui/staticStyles';
import type { CreateQuestionController } from './CreateQuestionController';
import { EditQuestionpage } from './EditQuestionpage';
import type { QuestionEntry } from './records';
import { QuestionPicture } from './YesNoQuestion';

/**
 * Looked for inside the question type with includes, so the type only has to contain one of these,
 * in exactly this lower-case spelling.
 */
const TWO_OPTION = ['true_false', 'yes_no', 'right_wrong', 'agree_disagree'];
/**
 * Turns a missing or null field into '' so it is not printed as a word; 0 still prints as '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The dialog upper-cases this and the question below when it draws them, so on screen the title
 * reads CONFORMATION.
 */
export const DELETE_TITLE = 'Conformation';
export const DELETE_QUESTION = 'Are you sure to delete this question';

/** The delete confirmation: OK deletes (disabled while it writes); the dialog closes either way. */
const DeleteDialog = observer(function DeleteDialog({ handle, onOk }: { handle: DialogHandle; onOk: () => Promise<unknown> }) {
  // Held by this one dialog, so the next one opens with OK enabled again.
  const [busy, setBusy] = useState(false);
  const ok = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Awaited, so the dialog stays up with OK disabled until the write ends. Cancelling in the
      // meantime closes the dialog but does not stop a deletion already started.
      await onOk();
    } finally {
      // In finally, so a failed deletion closes the dialog too instead of leaving it open with OK
      // disabled.
      handle.close();
    }
  };
  return (
    <Dialog open onClose={() => handle.close()} aria-labelledby={`delete-${handle.id}`}>
      <DialogTitle id={`delete-${handle.id}`}>{DELETE_TITLE.toUpperCase()}</DialogTitle>
      <DialogContent>
        <Typography>{DELETE_QUESTION.toUpperCase()}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>CANCEL</Button>
        <Button variant="contained" disabled={busy} onClick={() => void ok()} sx={{ bgcolor: themeCss.appBarColor }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
});

// Up to a screenful of questions is drawn at a time, each of a dozen boxes: fixed classes rather
// than style objects worked out per box (the same looks as the UI kit's text and dividers).
addStaticStyles(
  'exam-question',
  '.exam-q{padding:8px 0;border-bottom:3px solid #bbb}' +
    '.exam-q .exam-q-text{margin:0;font-family:"Roboto","Helvetica","Arial",sans-serif;font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em}' +
    '.exam-q .exam-q-small{font-size:13px}.exam-q.exam-q-wide .exam-q-small{font-size:15px}' +
    '.exam-q .exam-q-bold{font-weight:700}' +
    '.exam-q .exam-q-head{display:flex;justify-content:space-between;gap:8px}' +
    '.exam-q .exam-q-marks{white-space:nowrap}' +
    '.exam-q .exam-q-pad{padding:4px 0}' +
    '.exam-q .exam-q-rule{margin:0;flex-shrink:0;border-width:0;border-style:solid;border-color:rgba(0,0,0,0.12);border-bottom-width:thin}' +
    '.exam-q .exam-q-lines{display:flex;flex-direction:column;gap:16px;padding:8px 0}' +
    '.exam-q .exam-q-line{border-bottom:1px solid #999}' +
    '.exam-q .exam-q-option{border-bottom:1px solid #ddd;padding:4px 0}' +
    '.exam-q .exam-q-choice{display:flex;align-items:center;gap:8px}' +
    '.exam-q .exam-q-actions{display:flex;justify-content:flex-end;gap:8px;padding-top:4px}' +
    '.exam-q .exam-q-delete:not(.Mui-disabled){color:red}' +
    '.exam-list{padding:8px 0}.exam-list .exam-list-close{display:flex;justify-content:center;padding-top:8px}',
);

/** The answer area of one entry: the answer word, or four options with right and wrong markers. */
function AnswerArea({ entry }: { entry: QuestionEntry }) {
  // The type decides the layout and the order of the tests matters: subjective first, then the
  // two-option words, and whatever is left gets the four option rows.
  const type = text(entry.question_type);
  const answer = text(entry.answer_is);
  if (type.includes('SUBJECTIVE')) {
    // Blank writing lines, the first at full width and three at 85%; the stored answer is not
    // shown for this type.
    return (
      <div className="exam-q-lines">
        {[100, 85, 85, 85].map((w, i) => (
          <div key={i} className="exam-q-line" style={{ width: `${w}%` }} />
        ))}
      </div>
    );
  }
  // The stored answer is itself the word to show here, so the option fields are not used.
  if (TWO_OPTION.some((t) => type.includes(t))) {
    return (
      <p className="exam-q-text exam-q-bold exam-q-pad" data-testid="answer-word">
        {answer}
      </p>
    );
  }
  const choice = type.includes('single_choice') || type.includes('multiple');
  // This array and the one of pictures share an index, so both must stay in option order: index 2
  // is the text and the picture of option 3.
  const options = [entry.options1, entry.options2, entry.options3, entry.options4];
  const images = [entry.options_img_1, entry.options_img_2, entry.options_img_3, entry.options_img_4];
  // A choice row is marked right when the answer text contains its number, counted from 1. With
  // the answer '3', the row at index 2 looks for '3' and gets the right marker, while the other
  // three get the wrong one. For multiple choice, several digits in the answer mark several rows.
  return (
    <div>
      {options.map((option, i) => (
        <div key={i} data-testid={`option-${i + 1}`} className="exam-q-option">
          <div className="exam-q-choice">
            {choice && (answer.includes(String(i + 1)) ? <RightPicture /> : <WrongPicture />)}
            <p className={choice ? 'exam-q-text exam-q-bold' : 'exam-q-text'}>{choice ? text(option) : answer}</p>
          </div>
          <QuestionPicture src={text(images[i])} alt={`Option ${i + 1} picture`} />
        </div>
      ))}
    </div>
  );
}

export interface QuestionListProps {
  /**
   * From 600 up the rows take the wide class, which raises their small text from 13px to 15px.
   */
  width: number;
  controller: CreateQuestionController;
  /**
   * Handed on unchanged to the deletion and to the edit page, so both work on the same exams as
   * the list.
   */
  examIds: readonly string[];
  /** The scrolled page the list is in: only the questions near its view are drawn. */
  scrollRef: RefObject<HTMLElement | null>;
}

/** The listed questions with edit and delete, and CLOSE back to the type picker. */
export const QuestionList = observer(function QuestionList({ width, controller: c, examIds, scrollRef }: QuestionListProps) {
  // Returns the deletion's promise to the dialog, which needs it to know when to close. Nothing is
  // deleted until OK is pressed.
  const remove = (entry: QuestionEntry) => {
    dialogStack.show((handle) => <DeleteDialog handle={handle} onOk={() => c.deleteQuestion(entry, examIds)} />, { dismissible: true });
  };
  // The edit page gets this same controller, so its save and this list work on one set of
  // questions.
  const edit = (entry: QuestionEntry) => {
    void Navigator.instance.push('EditQuestionpage', <EditQuestionpage entry={entry} controller={c} examIds={examIds} />);
  };
  const questions = c.allQuestions;
  // Rows are keyed by question id, falling back to their place when the id is empty: the third row
  // without an id gets 'at-2'. The number in a row's heading is its position in the list, not its
  // id, so it shifts when an earlier question is deleted. Edit and delete stay disabled until the
  // controller has loaded, the same condition the edit page sets for submitting.
  return (
    <section aria-label="Question list" className="exam-list">
      <LaterVirtualRowsView
        items={questions}
        scrollRef={scrollRef}
        estimateSize={260}
        overscan={2}
        itemKey={(q, i) => text(q.question_id) || `at-${i}`}
        // the list's end comes with its rows, in the task after the tap's drawing (out of view until then)
        after={
          <div className="exam-list-close">
            {/* the colour inline, not in a style object: no class of the button's whole looks to work out and add */}
            <Button variant="contained" onClick={() => c.forclosetQuestion()} style={{ backgroundColor: themeCss.appBarColor }}>
              CLOSE
            </Button>
          </div>
        }
        renderRow={(q, i, measure) => (
          <article {...measure} key={text(q.question_id)} aria-label={`Question ${i + 1}`} className={width >= 600 ? 'exam-q exam-q-wide' : 'exam-q'}>
            <div className="exam-q-head">
              <p className="exam-q-text exam-q-small exam-q-bold">{`#${i + 1}. ${text(q.question_type)}  ${text(q.mode)} QUESTION - (MODULE - ${text(q.module)})`.toUpperCase()}</p>
              <p className="exam-q-text exam-q-small exam-q-marks">{`MARKS: ${text(q.ques_mark).toUpperCase()}`}</p>
            </div>
            <p className="exam-q-text exam-q-small exam-q-pad">
              <b>QUESTION:</b> {text(q.question)}
            </p>
            <QuestionPicture src={text(q.question_img)} alt="Question picture" />
            <p className="exam-q-text exam-q-small exam-q-bold">OPTIONS:</p>
            <hr className="exam-q-rule" />
            <AnswerArea entry={q} />
            <div className="exam-q-actions">
              <Button size="small" variant="outlined" disabled={!c.loaded} onClick={() => edit(q)}>
                EDIT
              </Button>
              <IconButton aria-label={`Delete question ${i + 1}`} disabled={!c.loaded} onClick={() => remove(q)} className="exam-q-delete">
                <DeleteIcon />
              </IconButton>
            </div>
          </article>
        )}
      />
    </section>
  );
});

/** The view of a list without questions: what is missing, and CLOSE. */
export const EmptyQuestions = observer(function EmptyQuestions({ controller: c }: { controller: CreateQuestionController }) {
  // The difficult mode gets two spaces after "No", and the pre-wrap style below is what keeps both
  // visible, since HTML would otherwise collapse them. The view mode 'DIFFICULT' therefore reads
  // "NO  DIFFICULT QUESTIONS HAVE BEEN CREATED SO FAR."; the final upper-casing overrides the
  // lower-cased mode.
  const start = c.viewMode.includes('DIFFICULT') ? 'No  ' : 'No ';
  return (
    <Box component="section" aria-label="Question list" sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}>
      <Typography sx={{ fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{`${start}${c.viewMode.toLowerCase()} questions have been created so far.`.toUpperCase()}</Typography>
      <Divider flexItem />
      <Button variant="contained" onClick={() => c.forclosetQuestion()} sx={{ bgcolor: themeCss.appBarColor }}>
        CLOSE
      </Button>
    </Box>
  );
});
