/*
 * Draws one post as a card and carries out its two actions, opening the post and sharing its link.
 * A tap on the picture goes through openPost, which picks the page by the item's type, reads the
 * props out of the raw item and has pushPage put the page on the navigator. The share button works
 * out a link from the app settings instead and opens no page. The column count and the item key
 * used by the post grids are set here too.
 */
import { Suspense, type ComponentType } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import type { Navigator } from '../../ui/navigation/navigator';
import { AppSettingsStore } from '../../core/AppSettingsStore';
import { showToast } from '../../core/toast';
import { share } from '../../platform/device/share';
import { sharePath } from '../../ui/plain/iconPaths';
import { PlainIcon, PlainIconButton } from '../../ui/plain/plainKit';
import { itemText, pageFor, shareLinkFor, type PlainMap } from './frontPage';
import { NetImage } from './NetImage';
import { FIRST_SCREEN_PICTURES } from '../../wire/frontPage';

// The pages a card opens: each in its own chunk, loaded on the tap.
const CardPageFP = themedLazy(() => import('./CardPageFP'));
const EventPage = themedLazy(() => import('./EventPage'));
const BoardingBranches = themedLazy(() => import('./BoardingBranches'));
const GalleryPage = themedLazy(() => import('./GalleryPage'));
const WebViewPage = themedLazy(() => import('./WebViewPage'));

/** Columns of the grid by the screen width. */
export function gridColumns(width: number): number {
  // Each bound belongs to the wider layout: 699 gives 2 columns, 700 gives 3 and 1200 gives 4.
  return width < 700 ? 2 : width < 1200 ? 3 : 4;
}

/**
 * P ties the props to the page, so a missing prop fails type checking. The page brings its own
 * Suspense, so while its chunk loads it draws nothing and does not suspend a boundary further up.
 */
function pushPage<P extends object>(navigator: Navigator, name: string, Page: ComponentType<P>, props: P): void {
  void navigator.push(name, (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  ));
}

/** Opens the page that suits the item's type. */
export function openPost(navigator: Navigator, item: PlainMap): void {
  const title = itemText(item, 'title');
  switch (pageFor(item)) {
    case 'WebViewPage':
      return pushPage(navigator, 'WebViewPage', WebViewPage, { title, link: itemText(item, 'link') });
    case 'GalleryPage':
      // Only the list itself is checked here; GalleryPage drops entries that are not strings.
      return pushPage(navigator, 'GalleryPage', GalleryPage, { title, img_list: Array.isArray(item.img_list) ? item.img_list : [] });
    case 'EventPage':
      return pushPage(navigator, 'EventPage', EventPage, { title });
    case 'BoardingBranches':
      return pushPage(navigator, 'BoardingBranches', BoardingBranches, { title });
    default:
      // Also takes every page name that has no case above.
      return pushPage(navigator, 'CardPageFP', CardPageFP, {
        image: itemText(item, 'image'),
        title,
        description: itemText(item, 'description'),
        link: itemText(item, 'link'),
        buttontext: itemText(item, 'buttontext'),
      });
  }
}

/** Hands a card's link to the share sheet (or the clipboard, where the browser has none). */
export async function sharePost(item: PlainMap): Promise<void> {
  const c = AppSettingsStore.instance;
  const link = shareLinkFor(item, c.teacher_panel, c.student_panel);
  // Without a link the tap ends silently, with no toast.
  if (link === null) return;
  try {
    // Only a clipboard copy is announced, as nothing else on the screen would show it.
    if ((await share().shareText(link)) === 'copied') showToast('Link copied');
  } catch (e) {
    // The card calls this with void, so a failed share has to be caught here or it would become an
    // unhandled rejection.
    console.warn('link not shared', e);
  }
}

/** One post: its picture opens it, the button shares its link. */
export function PostCard({ item, index }: { item: PlainMap; index: number }) {
  const navigator = useNavigator();
  const title = itemText(item, 'title');
  return (
    <div data-testid="post-card" className="fp-card">
      <button type="button" className="fp-tap fp-card-open" onClick={() => openPost(navigator, item)} aria-label={title || 'Open post'}>
        <NetImage src={itemText(item, 'image')} priority={index < FIRST_SCREEN_PICTURES} />
      </button>
      {title && <p className="fp-card-title">{title}</p>}
      <PlainIconButton aria-label={`Share ${title}`.trim()} size="small" className="fp-share" onClick={() => void sharePost(item)}>
        <PlainIcon path={sharePath} size={18} />
      </PlainIconButton>
    </div>
  );
}

/**
 * The index keeps two posts of equal type and timestamp apart, so a post's key changes when its
 * position does.
 */
export const postKey = (item: PlainMap, i: number): string => `${itemText(item, 'type')}-${itemText(item, 'timestamp')}-${i}`;
