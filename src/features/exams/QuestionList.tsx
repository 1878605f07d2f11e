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
import { VirtualRowsView } from '../../ui/VirtualList';
import type { CreateQuestionController } from './CreateQuestionController';
import { EditQuestionpage } from './EditQuestionpage';
import type { QuestionEntry } from './records';
import { QuestionPicture } from './YesNoQuestion';

const TWO_OPTION = ['true_false', 'yes_no', 'right_wrong', 'agree_disagree'];
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const DELETE_TITLE = 'Conformation';
export const DELETE_QUESTION = 'Are you sure to delete this question';

/** The delete confirmation: OK deletes (disabled while it writes); the dialog closes either way. */
const DeleteDialog = observer(function DeleteDialog({ handle, onOk }: { handle: DialogHandle; onOk: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const ok = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onOk();
    } finally {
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

/** The answer area of one entry: the answer word, or four options with right and wrong markers. */
function AnswerArea({ entry }: { entry: QuestionEntry }) {
  const type = text(entry.question_type);
  const answer = text(entry.answer_is);
  if (type.includes('SUBJECTIVE')) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
        {[100, 85, 85, 85].map((w, i) => (
          <Box key={i} sx={{ width: `${w}%`, borderBottom: '1px solid #999' }} />
        ))}
      </Box>
    );
  }
  if (TWO_OPTION.some((t) => type.includes(t))) {
    return (
      <Typography sx={{ fontWeight: 700, py: 0.5 }} data-testid="answer-word">
        {answer}
      </Typography>
    );
  }
  const choice = type.includes('single_choice') || type.includes('multiple');
  const options = [entry.options1, entry.options2, entry.options3, entry.options4];
  const images = [entry.options_img_1, entry.options_img_2, entry.options_img_3, entry.options_img_4];
  return (
    <Box>
      {options.map((option, i) => (
        <Box key={i} data-testid={`option-${i + 1}`} sx={{ borderBottom: '1px solid #ddd', py: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {choice && (answer.includes(String(i + 1)) ? <RightPicture /> : <WrongPicture />)}
            <Typography sx={{ fontWeight: choice ? 700 : 400 }}>{choice ? text(option) : answer}</Typography>
          </Box>
          <QuestionPicture src={text(images[i])} alt={`Option ${i + 1} picture`} />
        </Box>
      ))}
    </Box>
  );
}

export interface QuestionListProps {
  width: number;
  controller: CreateQuestionController;
  examIds: readonly string[];
  /** The scrolled page the list is in: only the questions near its view are drawn. */
  scrollRef: RefObject<HTMLElement | null>;
}

/** The listed questions with edit and delete, and CLOSE back to the type picker. */
export const QuestionList = observer(function QuestionList({ width, controller: c, examIds, scrollRef }: QuestionListProps) {
  const size = width >= 600 ? 15 : 13;
  const remove = (entry: QuestionEntry) => {
    dialogStack.show((handle) => <DeleteDialog handle={handle} onOk={() => c.deleteQuestion(entry, examIds)} />, { dismissible: true });
  };
  const edit = (entry: QuestionEntry) => {
    void Navigator.instance.push('EditQuestionpage', <EditQuestionpage entry={entry} controller={c} examIds={examIds} />);
  };
  const questions = c.allQuestions;
  return (
    <Box component="section" aria-label="Question list" sx={{ py: 1 }}>
      <VirtualRowsView
        items={questions}
        scrollRef={scrollRef}
        estimateSize={260}
        overscan={2}
        itemKey={(q, i) => text(q.question_id) || `at-${i}`}
        renderRow={(q, i, measure) => (
          <Box {...measure} key={text(q.question_id)} component="article" aria-label={`Question ${i + 1}`} sx={{ py: 1, borderBottom: '3px solid #bbb' }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: size }}>
                {`#${i + 1}. ${text(q.question_type)}  ${text(q.mode)} QUESTION - (MODULE - ${text(q.module)})`.toUpperCase()}
              </Typography>
              <Typography sx={{ fontSize: size, whiteSpace: 'nowrap' }}>{`MARKS: ${text(q.ques_mark).toUpperCase()}`}</Typography>
            </Box>
            <Typography sx={{ fontSize: size, py: 0.5 }}>
              <b>QUESTION:</b> {text(q.question)}
            </Typography>
            <QuestionPicture src={text(q.question_img)} alt="Question picture" />
            <Typography sx={{ fontWeight: 700, fontSize: size }}>OPTIONS:</Typography>
            <Divider />
            <AnswerArea entry={q} />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 0.5 }}>
              <Button size="small" variant="outlined" disabled={!c.loaded} onClick={() => edit(q)}>
                EDIT
              </Button>
              <IconButton aria-label={`Delete question ${i + 1}`} disabled={!c.loaded} onClick={() => remove(q)} sx={{ color: 'red' }}>
                <DeleteIcon />
              </IconButton>
            </Box>
          </Box>
        )}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Button variant="contained" onClick={() => c.forclosetQuestion()} sx={{ bgcolor: themeCss.appBarColor }}>
          CLOSE
        </Button>
      </Box>
    </Box>
  );
});

/** The view of a list without questions: what is missing, and CLOSE. */
export const EmptyQuestions = observer(function EmptyQuestions({ controller: c }: { controller: CreateQuestionController }) {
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
