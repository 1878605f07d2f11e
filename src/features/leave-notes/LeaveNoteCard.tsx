/*
 * Draws one leave note as a card and carries out the two actions that lead away from it: opening
 * the attachment and confirming a decision. The card keeps no note state of its own: texts come
 * from the row through fieldText, while the controller tells whether the note is being translated
 * or decided and does the work behind the buttons. A decision goes through a confirmation dialog,
 * then a progress box held open around the controller's decide. Once the status no longer contains
 * the pending mark, the status text replaces the two buttons. The screen around the list shares
 * the colour helper for its bar.
 */
import { lazy } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import TranslateIcon from '@mui/icons-material/Translate';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Navigator } from '../../ui/navigation/navigator';
import { themeCss } from '../../core/ConstColors';
import { alertdialog } from '../../ui/alertdialog';
import { Loading } from '../../ui/Loading';
import { ShimmerAnim } from '../../ui/ShimmerAnim';
import { useWindowWidth } from '../../ui/useWindowWidth';
import type { LeaveNoteController } from './LeaveNoteController';
import { leaveDay, noteDay } from './leaveNoteDates';
import { PENDING_STATUS, type LeaveDecision, type LeaveNoteRow } from './records';
import { fieldText } from '../../core/records/fields';

/**
 * The viewer modules are fetched when one is first rendered, not with the list. A lazy component
 * suspends while it loads, so it has to be rendered under a Suspense boundary.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PhotoShowView = lazy(() => import('../../ui/viewers/PhotoShowView'));

export const REJECT_QUESTION = ' Are You Sure Want To Reject Leave ? ';
export const APPROVE_QUESTION = 'Are You Sure Want To Approve Leave ?';

/** A colour with an opacity, for the shadow and the bar. */
export function withAlpha(css: string, alpha: number): string {
  // color-mix accepts any colour notation, so the theme colour may be a hex value or a name alike.
  // Rounding drops floating-point noise: 0.07 * 100 is 7.000000000000001 and becomes 7%.
  return `color-mix(in srgb, ${css} ${Math.round(alpha * 100)}%, transparent)`;
}

/** The class line: year (or standard) and section, the medium first when the teacher has several. */
export function classLine(row: LeaveNoteRow, college: boolean, showMedium: boolean): string {
  const t = (f: string) => fieldText(row, f);
  // An empty 'Std' falls through to 'year', which lets one line serve both kinds of row; `??`
  // would keep the empty text.
  const stdOrYear = t('Std') || t('year');
  const parts = college ? [stdOrYear, t('course'), t('CourseName'), t('Section')] : [stdOrYear, t('Section')];
  // Empty parts are not dropped, so their hyphen stays. A school row English, 1, A gives
  // "ENGLISH-1-A" with the medium and "1-A" without it; with an empty section the latter becomes
  // "1-".
  return (showMedium ? [t('Medium'), ...parts] : parts).join('-').toUpperCase();
}

/** Opens the attachment in the PDF or picture viewer. */
export function openAttachment(controller: LeaveNoteController, row: LeaveNoteRow): void {
  const target = controller.attachmentTarget(row);
  // Without a target the tap does nothing.
  if (!target) return;
  const nav = Navigator.instance;
  // 'pdf' is the one kind tested for; whatever else attachmentTarget returns goes to the picture
  // viewer, so a new kind needs its own branch here.
  if (target.kind === 'pdf') void nav.push('PdfView', <PdfView url={target.address} isDownloaded={false} />);
  else void nav.push('PhotoShowView', <PhotoShowView image={target.address} isLocal={false} initialIndex={0} />);
}

/** The confirmation, then "Updating..." while the decision is written. */
export function confirmDecision(controller: LeaveNoteController, row: LeaveNoteRow, decision: LeaveDecision): void {
  alertdialog(
    async (dialog) => {
      // Closing before the write starts takes the question away, so it cannot be answered again
      // while decide is running.
      dialog.close();
      const progress = Loading('Updating...');
      // The finally block removes the progress box even if decide throws; otherwise "Updating..."
      // would stay on the screen. The boolean decide returns is not needed here, because the
      // controller reports a failure with its own toast.
      try {
        await controller.decide(row, decision);
      } finally {
        progress.close();
      }
    },
    decision === 'Rejected' ? REJECT_QUESTION : APPROVE_QUESTION,
  );
}

export interface LeaveNoteCardProps {
  controller: LeaveNoteController;
  row: LeaveNoteRow;
  /** The day header above the card (the first card of its day). */
  dayHeader: boolean;
}

/** One leave note: dates, student, class, reason, attachment and the decision. */
export const LeaveNoteCard = observer(function LeaveNoteCard({ controller: c, row, dayHeader }: LeaveNoteCardProps) {
  const width = useWindowWidth();
  const fontSize = width >= 700 ? 16 : 15;
  // Names such as 'attatchment' and 'Gr_num' are keys of the record, so their spelling has to
  // match it exactly.
  const t = (f: string) => fieldText(row, f);
  const status = t('status');
  const desc = t('desc');
  // A substring test: a status that holds the pending mark among other text still gets the
  // buttons.
  const pending = status.includes(PENDING_STATUS);
  // Tracked by note id, so both buttons of this card are disabled during its decision while other
  // cards stay usable.
  const busy = c.isDeciding(row.id);
  const day = noteDay(row);
  // `as const` keeps the literal types; widened to string, userSelect would no longer fit the sx
  // type. The 'anywhere' wrap breaks long unspaced words that would otherwise run out of the card.
  const text = { fontSize, userSelect: 'text', overflowWrap: 'anywhere' } as const;
  const bold = { ...text, fontWeight: 700 } as const;

  // The attachment label is whatever follows the last dot, so "note.pdf" shows PDF and a name
  // without a dot shows whole. The reason has two faces: a shimmer while its id is in
  // `translating`, then the text shownReason picks, original or translated. Translate and
  // read-aloud buttons depend on the original `desc`, since an empty reason gives them nothing to
  // work on.
  return (
    <Box component="article" aria-label={`Leave note ${t('Gr_num')}`} data-note-id={row.id}>
      {dayHeader && (
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1 }}>
          {day}
        </Typography>
      )}
      <Box
        sx={{
          mb: 2,
          borderRadius: '30px',
          overflow: 'hidden',
          bgcolor: '#fff',
          boxShadow: `0 0 0 1px ${withAlpha(themeCss.mainColor, 0.5)}, 0 2px 6px ${withAlpha(themeCss.mainColor, 0.5)}`,
        }}
      >
        {t('attatchment') !== '' && (
          <ButtonBase
            aria-label="Attachment"
            onClick={() => openAttachment(c, row)}
            sx={{
              width: '100%',
              height: 64,
              gap: 1,
              bgcolor: withAlpha(themeCss.mainColor, 0.12),
              color: themeCss.mainColor,
              fontWeight: 700,
            }}
          >
            <AttachFileIcon />
            <Typography sx={{ fontWeight: 700 }}>{t('attatchment').split('.').pop()?.toUpperCase()}</Typography>
          </ButtonBase>
        )}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={text}>
              <Box component="b" sx={{ fontSize: 15 }}>From: </Box>
              {leaveDay(row, 'start_date')}
            </Typography>
            <Typography sx={text}>
              <Box component="b" sx={{ fontSize: 15 }}>To: </Box>
              {leaveDay(row, 'end_date')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={text}>Roll no: {t('roll_no')}</Typography>
            <Typography sx={text}>Enroll no: {t('Gr_num')}</Typography>
          </Box>
          <Typography sx={text}>{t('name')}</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <Typography sx={bold}>{day}</Typography>
            <Typography sx={bold}>{classLine(row, c.isCollege, c.distinctMediums.length > 1)}</Typography>
          </Box>
          {c.translating.has(row.id) ? (
            <Box sx={{ width: 5, height: 15 }} aria-label="Translating">
              <ShimmerAnim height={10} width={5} />
            </Box>
          ) : (
            <Typography sx={{ ...text, whiteSpace: 'pre-wrap' }} data-testid="leave-reason">
              {c.shownReason(row)}
            </Typography>
          )}
          {desc !== '' && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
              <IconButton
                aria-label="Translate"
                onClick={() => void c.toggleTranslation(row)}
                sx={{ bgcolor: '#2196f3', borderRadius: '5px', color: '#fff', '&:hover': { bgcolor: '#2196f3' } }}
              >
                <TranslateIcon sx={{ fontSize: 25 }} />
              </IconButton>
              <IconButton
                aria-label="Read aloud"
                onClick={() => void c.readAloudReason(row)}
                sx={{ bgcolor: '#4caf50', borderRadius: '5px', color: '#fff', '&:hover': { bgcolor: '#4caf50' } }}
              >
                <VolumeUpIcon sx={{ fontSize: 25 }} />
              </IconButton>
            </Box>
          )}
          {pending ? (
            <Box sx={{ display: 'flex', justifyContent: width > 800 ? 'space-evenly' : 'space-between', px: width > 800 ? 0 : '10px' }}>
              {(['Rejected', 'Approved'] as const).map((decision) => {
                // the red and the green, darkened (same hue) until their white labels read at 4.5:1
                const colour = decision === 'Rejected' ? '#E51B0D' : '#39843C';
                // The literal passed on is the value written as the note's status, not just a
                // label. The visible words are chosen separately below, so they can change without
                // touching stored data.
                return (
                  <Button
                    key={decision}
                    variant="contained"
                    disabled={busy}
                    onClick={() => confirmDecision(c, row, decision)}
                    sx={{ minWidth: 88, minHeight: 36, borderRadius: '5px', bgcolor: colour, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: colour } }}
                  >
                    {decision === 'Rejected' ? 'Reject' : 'Approve'}
                  </Button>
                );
              })}
            </Box>
          ) : (
            <Typography sx={{ fontSize: width >= 700 ? 18 : 16, fontWeight: 700, color: '#000' }} data-testid="leave-status">
              {status}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
});
