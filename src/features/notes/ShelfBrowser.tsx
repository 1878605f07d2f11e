/*
 * Draws the browser shared by notes and textbooks, with c.shelf.kind choosing where the two
 * differ. The ShelfController holds the level reached and the data read: class cards lead to a
 * class's subjects, and a subject leads to its items; a filter query can lead to items as well.
 * Item cards open the PDF, translate, read aloud or withdraw through the controller. Mounting
 * opens the browser on the controller and starts the filter, and unmounting undoes both. One
 * scrolling element serves the levels and the virtual lists.
 */
import { lazy, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import HomeIcon from '@mui/icons-material/Home';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TranslateIcon from '@mui/icons-material/Translate';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Navigator } from '../../ui/navigation/navigator';
import type { DocData } from '../../platform/cloud';
import { VirtualMasonryView, VirtualRowsView } from '../../ui/VirtualList';
import { ConfigStore } from '../../core/ConfigStore';
import { themeCss } from '../../core/ConstColors';
import { ReadAloudState } from '../../core/ReadAloudState';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ReadAloudBar } from '../../ui/ReadAloudBar';
import { AppHeader } from '../../ui/AppHeader';
import { alertdialog } from '../../ui/alertdialog';
import { Loading } from '../../ui/Loading';
import { NoDataFound } from '../../ui/NoDataFound';
import { ShimmerAnim } from '../../ui/ShimmerAnim';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { isCommonType, itemText, notesPdfAddress, notesRatingText, sortItems, textbookRatingText, type ClassParts } from './records';
import type { ShelfController } from './ShelfController';
import { FiterDataOrCancel } from './FilterDialog';
import { cardLabel } from './shelfChoice';
import { ReportFilter } from './ReportFilter';

/**
 * The viewers' code is loaded when one is first drawn. The lazy calls stay at module level because
 * a new one per render would be a new component type and would remount the viewer.
 */
const PdfView = lazy(() => import('../../ui/viewers/PdfView'));
const PdfViewTextBook = lazy(() => import('../../ui/viewers/PdfViewTextBook'));

/** The bar while a description is read aloud: speed (which goes on reading the text) and stop. */
function PlayingBar() {
  const ra = ReadAloudState.instance;
  // ttsText is read at the press, so the speed change continues with the text held at that moment.
  // The reading flag is set before stepSpeed is awaited.
  const speed = async () => {
    ra.setReadingAloud(true);
    await ra.stepSpeed(ra.ttsText);
  };
  return <ReadAloudBar label="Playing Audio..." onSpeed={() => void speed()} onStop={() => void ra.stopReadingAloud()} />;
}

/** The class label of an item card: levels joined by "-", the medium only when there are several. */
export function itemClassLabel(item: DocData, college: boolean, manyMediums: boolean): string {
  const t = (f: string) => itemText(item, f);
  // A school item without a std falls back to its year. An empty level still keeps its dash: std
  // "5" with no section gives "5-". With several mediums, mdm "English", std "5" and sec "a" give
  // "ENGLISH-5-A".
  const levels = college ? [t('year'), t('course'), t('course_name'), t('sec')] : [t('std') || t('year'), t('sec')];
  return (manyMediums ? [t('mdm'), ...levels] : levels).join('-').toUpperCase();
}

/** The subject line: "-", the subject and, where the teacher is known, the teacher's name. */
export function subjectLine(c: ShelfController, item: DocData): string {
  const teacherId = itemText(item, 'teacher_id');
  if (c.shelf.kind === 'notes') {
    // Notes look the teacher up in the loaded list, and just for a common account; other accounts
    // get no name. Ids are compared as strings, so a numeric unique_id still matches. Subject
    // "Maths" with teacher "T1" gives "-Maths /T1".
    const teacher = isCommonType(detailsString(DetailsKey.type)) ? c.teachers.find((t) => String(t.unique_id ?? '') === teacherId) : undefined;
    return `-${itemText(item, 'name') || ' '} ${teacher ? `/${String(teacher.Name ?? '')}` : ''}`;
  }
  // Textbooks find the teacher by id in teacherDetails. The slash depends on uname, while the name
  // printed is Name: "Maths" with both present gives "-Maths / T1". Without a record the spaces
  // left over are trimmed, giving "-Maths".
  const record = c.teacherDetails.get(teacherId);
  const uname = record ? String(record.uname ?? '') : '';
  return `-${itemText(item, 'name')} ${uname ? '/' : ''} ${record ? String(record.Name ?? '') : ''}`.trimEnd();
}

function openPdf(c: ShelfController, item: DocData): void {
  const nav = Navigator.instance;
  if (c.shelf.kind === 'notes') {
    // A note's stored pdf_url is turned into an address with the configured storage path, while a
    // textbook's pdf_url below is passed on as stored.
    const url = notesPdfAddress(itemText(item, 'pdf_url'), ConfigStore.instance.storage_file_path);
    void nav.push('PdfView', <PdfView url={url} isDownloaded={false} />);
    return;
  }
  // The page texts go to the textbook viewer for its pages; a missing field or one that is not an
  // array becomes an empty list.
  const texts = Array.isArray(item.text_to_speech) ? item.text_to_speech : [];
  void nav.push('PdfViewTextBook', <PdfViewTextBook url={itemText(item, 'pdf_url')} isDownloaded={false} pageTexts={texts} />);
}

function confirmWithdraw(c: ShelfController, item: DocData): void {
  // The id is taken before the dialog opens, so the deletion concerns the card that was pressed
  // even if the list changes meanwhile. Nothing is deleted until the dialog runs its callback,
  // which closes the dialog first and then starts the deletion without waiting for it.
  const id = itemText(item, 'doc_id');
  if (c.shelf.kind === 'notes') {
    alertdialog((dialog) => {
      dialog.close();
      void c.deleteNotes(id);
    }, 'Are You Sure Want To Delete Notes ?');
    return;
  }
  alertdialog((dialog) => {
    dialog.close();
    void c.deleteTextboks(id, Loading);
  }, 'Are You Sure Want To Delete \n Textbook ?');
}

/** A drawn card asks for the next page of the subject when it is near the end of what was read. */
function ItemsNeeded({ c, index }: { c: ShelfController; index: number }) {
  // The virtual lists mount just the cards near the view, so mounting this is the signal that
  // scrolling has come to the index. Asking in an effect keeps the controller from changing during
  // a render, and void stops React from taking the result for a cleanup function.
  useEffect(() => void c.needItemsFrom(index), [c, index]);
  return null;
}

const ItemCard = observer(function ItemCard({ c, item, rating, width }: { c: ShelfController; item: DocData; rating: number; width: number }) {
  const college = isCollegeType(detailsString(DetailsKey.type));
  // Repeated mediums count once, so the label names the medium only when at least two different
  // ones exist.
  const many = new Set(StudentsDetailsController.instance.schClgStudTotalMedium).size >= 2;
  const id = itemText(item, 'doc_id');
  // Translation state is kept in the controller by doc_id, so it survives the card being unmounted
  // by scrolling. It is used below without a null check, so cards.get must give a state for a
  // drawn item.
  const state = c.cards.get(id);
  // An empty description also hides the row below with the rating, translate, read aloud and
  // withdraw buttons.
  const desc = itemText(item, 'desc');
  const size = width >= 700 ? 16 : 15;
  const ratingText = c.shelf.kind === 'notes' ? `Rating:${notesRatingText(rating)}` : `Rating: ${textbookRatingText(rating)}`;
  return (
    <Box component="article" aria-label={`${c.shelf.kind === 'notes' ? 'Note' : 'Textbook'} ${id}`} sx={{ bgcolor: '#fff', borderRadius: 2, boxShadow: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ButtonBase aria-label="Open PDF" onClick={() => openPdf(c, item)} sx={{ width: '100%', height: 120, bgcolor: themeCss.bgColor, borderRadius: 1 }}>
        <PictureAsPdfIcon sx={{ fontSize: 72, color: '#d32f2f' }} />
      </ButtonBase>
      <Typography sx={{ fontWeight: 700, fontSize: 16, userSelect: 'text' }}>{itemClassLabel(item, college, many)}</Typography>
      {state.translating ? (
        <ShimmerAnim height={20} width={200} />
      ) : (
        <Typography sx={{ fontSize: size, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>{state.translated ? (state.text ?? '') : desc}</Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, userSelect: 'text' }}>{subjectLine(c, item)}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 16, userSelect: 'text' }}>{itemText(item, 'date')}</Typography>
      </Box>
      {desc !== '' && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{ratingText}</Typography>
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            <IconButton aria-label="Translate" onClick={() => void c.toggleTranslation(item)} sx={{ color: '#1565c0' }}>
              <TranslateIcon />
            </IconButton>
            <IconButton aria-label="Read aloud" onClick={() => void c.readAloud(item)} sx={{ color: '#1b5e20' }}>
              <VolumeUpIcon />
            </IconButton>
            {c.mayWithdraw(item) && (
              <IconButton aria-label="Withdraw" onClick={() => confirmWithdraw(c, item)} sx={{ color: '#c62828' }}>
                <DeleteIcon />
              </IconButton>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
});

/** The item list: notes in a grid of one to three columns; textbooks in one column under date headers. */
export const ItemList = observer(function ItemList({ c, width, scrollRef }: { c: ShelfController; width: number; scrollRef: RefObject<HTMLElement | null> }) {
  // Covers a subject without items as well as a filter query that found none.
  if (c.allList.length === 0) {
    return (
      <Box sx={{ pt: c.shelf.kind === 'textbook' ? '50px' : 0, display: 'flex', justifyContent: 'center' }}>
        <NoDataFound />
      </Box>
    );
  }
  // Only the cards near the view are drawn: a class's notes and textbooks grow over the years.
  if (c.shelf.kind === 'notes') {
    // A width of 700 gives one column, 701 gives two, 1100 still two and 1101 three.
    const columns = width > 1100 ? 3 : width > 700 ? 2 : 1;
    // averageRatings runs parallel to allList, so both are read with the same position; a rating
    // not there yet counts as 0. The position is also what ItemsNeeded reports. Items without a
    // doc_id get a key from their position.
    const cards = c.allList.map((item, i) => ({ item, index: i, rating: c.averageRatings[i] ?? 0, key: itemText(item, 'doc_id') || `item-${i}` }));
    return (
      <Box sx={{ p: 2 }}>
        <VirtualMasonryView
          items={cards}
          lanes={columns}
          columnGap={16}
          rowGap={16}
          scrollRef={scrollRef}
          itemKey={(x) => x.key}
          estimateSize={260}
          overscan={3}
          renderItem={(x) => (
            <>
              <ItemsNeeded c={c} index={x.index} />
              <ItemCard c={c} item={x.item} rating={x.rating} width={width} />
            </>
          )}
        />
      </Box>
    );
  }
  // The textbook list is sorted again at each drawing; each card keeps its own item's rating.
  const college = isCollegeType(detailsString(DetailsKey.type));
  // Ratings are matched to items by position in allList, and sorting breaks that match, so they
  // are first tied to the item objects themselves. This relies on sortItems returning the same
  // objects; a copied item would show 0.
  const rating = new Map(c.allList.map((item, i) => [item, c.averageRatings[i] ?? 0]));
  const order = sortItems(c.allList, college);
  const lines: ({ key: string; date: string } | { key: string; item: DocData; rating: number; index: number })[] = [];
  let lastDate: string | null = null;
  // A header is added where the date differs from the item before. Dates d1, d1, d2 give header,
  // item, item, header, item: five lines, with item indexes 0, 1 and 2. Items without a date go
  // under "-".
  for (const [at, item] of order.entries()) {
    const date = itemText(item, 'date') || '-';
    // The key uses the line number, not the date, so a date that appears again further down cannot
    // produce a duplicate key.
    if (date !== lastDate) lines.push({ key: `date-${lines.length}`, date });
    lastDate = date;
    // The index counts items without the headers, because needItemsFrom works in items and not in
    // drawn lines.
    lines.push({ key: itemText(item, 'doc_id') || `item-${lines.length}`, item, rating: rating.get(item) ?? 0, index: at });
  }
  return (
    <Box sx={{ p: 2, maxWidth: 1100, mx: 'auto' }}>
      <VirtualRowsView
        items={lines}
        scrollRef={scrollRef}
        itemKey={(l) => l.key}
        estimateSize={(l) => ('date' in l ? 40 : 276)}
        overscan={3}
        renderRow={(l, index, measure) => (
          // the column's gap is the top padding of every line after the first
          <Box {...measure} sx={{ pt: index === 0 ? 0 : 2 }}>
            {'date' in l ? (
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{l.date}</Typography>
            ) : (
              <>
                <ItemsNeeded c={c} index={l.index} />
                <ItemCard c={c} item={l.item} rating={l.rating} width={width} />
              </>
            )}
          </Box>
        )}
      />
    </Box>
  );
});

const cardSx = { bgcolor: themeCss.mainColor, color: '#fff', borderRadius: 2, minHeight: 48, px: 2, justifyContent: 'flex-start', width: '100%' } as const;

export interface ShelfBrowserProps {
  /**
   * Must stay the same object while the screen is mounted: the filter is built once, from the
   * first controller it gets.
   */
  controller: ShelfController;
}

/** The notes or textbook browser: class grid, a class's subjects, a subject's items. */
export const ShelfBrowser = observer(function ShelfBrowser({ controller: c }: ShelfBrowserProps) {
  const width = useWindowWidth();
  // True during the two reads started here, opening a class or a subject. It replaces the body
  // with a spinner and is passed to the floating control as busy.
  const [loading, setLoading] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // The filter's days live while the screen is open; its choices in the shared controller.
  const [filter] = useState(() => new ReportFilter(c));

  useEffect(() => {
    c.openBrowser();
    // Starting runs the lone-medium rule at once, so a single medium is already chosen before the
    // dialog is first opened.
    filter.start();
    const nav = Navigator.instance;
    // Read once at mount, while this screen is the top page, so the guard belongs to this page and
    // not to one pushed over it later, such as the PDF viewer.
    const key = nav.top?.key;
    // The notes browser steps back through its levels before it closes.
    const removeGuard =
      c.shelf.kind === 'notes' && key !== undefined
        ? nav.setPageBackGuard(key, () => {
            // False lets the page close from the class grid. From a deeper level the guard goes
            // straight to the class grid and returns true to keep the page.
            if (!c.isClassSelected && !c.isSubjectSelected && !c.isFiltered) return false;
            c.showClassGrid();
            return true;
          })
        : () => {};
    // The controller outlives the screen. Without dispose, the filter's reaction would go on
    // changing the shared report after the browser has closed.
    return () => {
      removeGuard();
      filter.dispose();
      c.closeBrowser();
    };
  }, [c, filter]);

  // The scrolling element stays mounted when the level changes, so the old offset would carry over
  // to the new content. The ref is null if the screen closed during the read.
  const toTop = () => scroller.current?.scrollTo({ top: 0 });

  // A failed read is logged and leaves the scroll position alone; finally removes the spinner in
  // both cases, so the screen cannot stay stuck on it.
  const openClass = async (parts: ClassParts) => {
    setLoading(true);
    try {
      await c.getSubjects(parts);
      toTop();
    } catch (e) {
      console.error('class items not read', e);
    } finally {
      setLoading(false);
    }
  };

  const openSubject = async (name: string) => {
    setLoading(true);
    try {
      await c.openSubject(name);
      toTop();
    } catch (e) {
      console.error('subject not opened', e);
    } finally {
      setLoading(false);
    }
  };

  // The order of the tests matters: loading hides everything else, and items win over the subject
  // list when a class is selected too.
  let body: ReactElement;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (c.showsItems) {
    body = <ItemList c={c} width={width} scrollRef={scroller} />;
  } else if (c.isClassSelected) {
    // a class without subjects has no item shown (notes: none that is not withdrawn)
    body = c.subjects.length === 0 ? (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <NoDataFound />
      </Box>
    ) : (
      <Box sx={{ width: width > 750 ? 745 : '95%', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {c.subjects.map((s, i) => (
          <Box key={`${s}-${i}`} sx={{ display: 'flex', alignItems: 'center', bgcolor: themeCss.mainColor, borderRadius: 2 }}>
            <ButtonBase onClick={() => void openSubject(s)} sx={{ ...cardSx, flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{s.toUpperCase()}</Typography>
            </ButtonBase>
            <IconButton aria-label={`Open ${s.toUpperCase()}`} onClick={() => void openSubject(s)} sx={{ color: '#fff' }}>
              <VisibilityIcon />
            </IconButton>
          </Box>
        ))}
      </Box>
    );
  } else {
    // Class parts are joined with a NUL character for the key, so ["1", "1A"] and ["11", "A"] stay
    // distinct; joined directly, both would be "11A".
    body = (
      <Box sx={{ width: width > 600 ? 590 : '95%', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {c.classCards.map((parts) => (
          <ButtonBase key={parts.join('\u0000')} onClick={() => void openClass(parts)} sx={cardSx}>
            <Typography sx={{ fontWeight: 700 }}>{cardLabel(parts)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    );
  }

  // minHeight 0 lets the main area shrink below its content, so it scrolls itself instead of
  // stretching the page; the virtual lists depend on that through scroller. Scroll anchoring is
  // off so the browser does not shift the position while rows mount and change height. The bottom
  // padding leaves room for the floating button.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title={c.shelf.title}
        actions={
          <IconButton aria-label="Home" onClick={() => void Navigator.instance.pushNamed('/homescreen')} sx={{ color: '#fff', mr: '10px' }}>
            <HomeIcon sx={{ fontSize: 30 }} />
          </IconButton>
        }
      />
      <Box ref={scroller} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', pb: 12 }}>
        <PlayingBar />
        <Box sx={{ height: 20 }} />
        {body}
      </Box>
      <FiterDataOrCancel f={filter} busy={loading} />
    </Box>
  );
});
