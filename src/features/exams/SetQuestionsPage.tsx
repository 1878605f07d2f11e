/*
 * Shows the heading of a batch of exams (name, subject, date, duration) from its arguments, and
 * the batch's class labels as chips from the question controller. The back arrow pops the page off
 * the navigator.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { Navigator } from '../../app/navigator';
import { AppHeader } from '../../ui/AppHeader';
import type { SetQuestionsArgs } from './CreateExamController';
import type { CreateQuestionController } from './CreateQuestionController';

export interface SetQuestionsPageProps {
  args: SetQuestionsArgs;
  questions: CreateQuestionController;
}

/** Set Questions for a batch: its header and the classes it was made for. */
export const SetQuestionsPage = observer(function SetQuestionsPage({ args, questions }: SetQuestionsPageProps) {
  // Class labels pass through a Set because the label is also the chip's React key, and repeated
  // keys would clash. Labels "A", "A", "B" give two chips, in order of first appearance.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#fff' }}>
      <AppHeader title="Set Questions" onBack={() => Navigator.instance.pop()} />
      <Box component="main" sx={{ maxWidth: 600, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {args.examname.toUpperCase()}
        </Typography>
        <Typography>{`${args.subjectname.toUpperCase()} · ${args.examdate} · ${args.totalduration} MIN`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} aria-label="Classes">
          {[...new Set(questions.classLabels)].map((label) => (
            <Chip key={label} label={label} />
          ))}
        </Box>
      </Box>
    </Box>
  );
});
