/*
 * Draws one sent item of the report as a tile, with the helpers that word its title, author line
 * and delete confirmation. The tile reads the item's fields and the controller's observable state,
 * so it redraws when a translation or a withdrawal starts or ends. Its buttons hand the work on:
 * translation, reading aloud and withdrawal go to the controller, while details, edit and
 * submissions open pages. Deletion goes through `confirmWithdraw`, which asks before it acts.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import TranslateIcon from '@mui/icons-material/Translate';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { themeCss } from '../../core/ConstColors';
import { alertdialog } from '../../ui/alertdialog';
import { Loading } from '../../ui/Loading';
import { ShimmerAnim } from '../../ui/ShimmerAnim';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { AssignmentController } from './AssignmentController';
import { LinkedText } from './MessageView';
import { isClassUpdateCollection, itemText, type ReportItem } from './records';
import { openDetails, openEdit, openSubmissions } from './reportPages';

export const DELETE_QUESTION = 'Are You Sure Want To Delete Assignment ?';

/** A colour with an opacity, for shadows and bars. */
export function withAlpha(css: string, alpha: number): string {
  // Mixing with `transparent` works for any CSS colour, not only hex values. Rounding keeps the
  // percentage whole: 0.07 * 100 is 7.000000000000001 in floating point and becomes 7%.
  return `color-mix(in srgb, ${css} ${Math.round(alpha * 100)}%, transparent)`;
}

/** The tile's title: the class label and the kind in parentheses. */
export function tileTitle(controller: AssignmentController, item: ReportItem): string {
  return `${controller.classLabel(item)} (${isClassUpdateCollection(item.collection) ? 'CLASS UPDATE' : 'NOTICEBOARD'})`;
}

/** The author line: subject and sender (common staff), or "-" and the subject and sender. */
export function authorText(controller: AssignmentController, item: ReportItem): string {
  // For subject "Maths" and sender "Asha", common staff see "MATHS/ASHA" and others "-MATHS/Asha".
  const subject = itemText(item, 'subject_name').toUpperCase();
  const teacher = itemText(item, 'teacher_name');
  return controller.isCommon ? `${subject}/${teacher.toUpperCase()}` : `-${subject}/${teacher}`;
}

/**
 * Decides whether the submissions button and the reply count are shown. Case is ignored and "yes"
 * may stand anywhere in the value, so "yes" and "YES" both allow replies.
 */
export function repliesAllowed(item: ReportItem): boolean {
  return itemText(item, 'reply_allow').toUpperCase().includes('YES');
}

/** The confirmation, then "Deleting Assignment..." while the withdrawal and the reload run. */
export function confirmWithdraw(
  controller: AssignmentController,
  item: ReportItem,
  question = DELETE_QUESTION,
  after?: (ok: boolean) => void,
  action: () => Promise<boolean> = () => controller.withdraw(item),
): void {
  // The callback receives the open dialog, which stays up behind the progress message until the
  // action has ended.
  alertdialog(async (dialog) => {
    const progress = Loading('Deleting Assignment...');
    // `finally` closes the progress and the dialog on success and on failure alike. If the action
    // rejects, the error passes on from here and `after` is not called.
    const ok = await action().finally(() => {
      progress.close();
      dialog.close();
    });
    // Also called when the action resolves to false, so the caller must look at `ok` before
    // treating the item as gone.
    after?.(ok);
  }, question);
}

/**
 * The background is repeated for hover because the icon button's own hover style would otherwise
 * replace it.
 */
const actionSx = (bg: string) => ({ bgcolor: bg, color: '#fff', borderRadius: '5px', width: 36, height: 36, '&:hover': { bgcolor: bg } });

/**
 * The row keeps no state of its own: `deleting` comes from the parent and disables the delete
 * button alone, so the other actions stay usable during a withdrawal. Translation and deletion are
 * callbacks, so the parent decides what surrounds them, such as a confirmation.
 */
export interface UpdateActionsProps {
  controller: AssignmentController;
  item: ReportItem;
  iconSize: number;
  submissionsColor: string;
  onTranslate: () => void;
  deleting: boolean;
  onDelete: () => void;
}

/** The action row of a sent item: its submissions and their count (replies allowed), then edit, translate, read aloud and delete. */
export const UpdateActions = observer(function UpdateActions({ controller: c, item, iconSize, submissionsColor, onTranslate, deleting, onDelete }: UpdateActionsProps) {
  // The left box is rendered even when replies are not allowed, so `space-between` keeps the four
  // actions on the right.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {repliesAllowed(item) && (
          <>
            <IconButton aria-label="Submissions" onClick={() => openSubmissions(item)} sx={actionSx(submissionsColor)}>
              <VisibilityIcon sx={{ fontSize: iconSize }} />
            </IconButton>
            <Typography data-testid="reply-counter" sx={{ fontWeight: 700 }}>
              {c.replyCounter(item)}
            </Typography>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <IconButton aria-label="Edit" onClick={() => openEdit(c, item)} sx={actionSx('#009688')}>
          <EditIcon sx={{ fontSize: iconSize }} />
        </IconButton>
        <IconButton aria-label="Translate" onClick={onTranslate} sx={actionSx('#2196f3')}>
          <TranslateIcon sx={{ fontSize: iconSize }} />
        </IconButton>
        <IconButton aria-label="Read aloud" onClick={() => void c.readAloudItem(item)} sx={actionSx('#4caf50')}>
          <VolumeUpIcon sx={{ fontSize: iconSize }} />
        </IconButton>
        <IconButton aria-label="Delete" disabled={deleting} onClick={onDelete} sx={actionSx('#f44336')}>
          <DeleteIcon sx={{ fontSize: iconSize }} />
        </IconButton>
      </Box>
    </Box>
  );
});

/** One sent item: attachment mark, message, title, author and date, replies and the four actions. */
export const ReportTile = observer(function ReportTile({ controller: c, item }: { controller: AssignmentController; item: ReportItem }) {
  const width = useWindowWidth();
  // The chat id is the key into the controller's `translating` and `withdrawing` sets, so only
  // this item's tile shows the placeholder or a disabled delete button.
  const chatId = itemText(item, 'chat_id');
  // An item with files shows an attachment button that opens the details in place of the message
  // text. The count skips empty parts: "a.pdf,,b.pdf" gives 2. While a translation runs, the
  // placeholder bars appear with or without files.
  const hasFiles = itemText(item, 'file') !== '';
  // Icons and text grow at different widths: at 650 pixels the icons are already 22 but the text
  // is still 14.
  const iconSize = width >= 600 ? 22 : 20;
  const textSize = width >= 700 ? 16 : 14;
  return (
    <Box
      component="article"
      aria-label={`Class update ${chatId}`}
      data-chat-id={chatId}
      sx={{ mb: 2, borderRadius: '30px', bgcolor: '#fff', p: 2, boxShadow: `0 2px 8px ${withAlpha(themeCss.mainColor, 0.5)}`, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {hasFiles && (
        <ButtonBase
          aria-label="Attachments"
          onClick={() => openDetails(c, item)}
          sx={{ alignSelf: 'stretch', height: 56, gap: 1, borderRadius: '20px', bgcolor: withAlpha(themeCss.mainColor, 0.12), color: themeCss.mainColor, fontWeight: 700 }}
        >
          <AttachFileIcon />
          <Typography sx={{ fontWeight: 700 }}>{itemText(item, 'file').split(',').filter(Boolean).length} attachment(s)</Typography>
        </ButtonBase>
      )}
      {c.translating.has(chatId) ? (
        <Box aria-label="Translating" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {[0, 1, 2].map((i) => (
            <ShimmerAnim key={i} height={10} width={width - 80} />
          ))}
        </Box>
      ) : (
        !hasFiles && <LinkedText text={c.shownMessage(item)} />
      )}
      <Typography sx={{ fontWeight: 500, fontSize: textSize, userSelect: 'text' }}>{tileTitle(c, item)}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: textSize, fontWeight: c.isCommon ? 700 : 400, userSelect: 'text', overflowWrap: 'anywhere' }}>{authorText(c, item)}</Typography>
        <Typography sx={{ fontSize: textSize, fontWeight: 700, userSelect: 'text', flexShrink: 0 }}>{itemText(item, 'date')}</Typography>
      </Box>
      <UpdateActions
        controller={c}
        item={item}
        iconSize={iconSize}
        submissionsColor="#ff5722"
        onTranslate={() => void c.toggleTranslation(item)}
        deleting={c.withdrawing.has(chatId)}
        onDelete={() => confirmWithdraw(c, item)}
      />
    </Box>
  );
});
