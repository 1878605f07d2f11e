import { Suspense, type ComponentType } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import { useNavigator } from '../../app/NavigatorView';
import type { Navigator } from '../../app/navigator';
import { ConstController } from '../../core/ConstController';
import { showToast } from '../../core/toast';
import { share } from '../../platform/device/share';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { itemText, pageFor, shareLinkFor, type PlainMap } from './frontPage';
import { NetImage } from './NetImage';

// The pages a card opens: each in its own chunk, loaded on the tap.
const CardPageFP = themedLazy(() => import('./CardPageFP'));
const EventPage = themedLazy(() => import('./EventPage'));
const BoardingBranches = themedLazy(() => import('./BoardingBranches'));
const GalleryPage = themedLazy(() => import('./GalleryPage'));
const WebViewPage = themedLazy(() => import('./WebViewPage'));

/** Columns of the grid by the screen width. */
export function gridColumns(width: number): number {
  return width < 700 ? 2 : width < 1200 ? 3 : 4;
}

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
      return pushPage(navigator, 'GalleryPage', GalleryPage, { title, img_list: Array.isArray(item.img_list) ? item.img_list : [] });
    case 'EventPage':
      return pushPage(navigator, 'EventPage', EventPage, { title });
    case 'BoardingBranches':
      return pushPage(navigator, 'BoardingBranches', BoardingBranches, { title });
    default:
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
  const c = ConstController.instance;
  const link = shareLinkFor(item, c.teacher_panel, c.student_panel);
  if (link === null) return;
  try {
    if ((await share().shareText(link)) === 'copied') showToast('Link copied');
  } catch (e) {
    console.warn('link not shared', e);
  }
}

/** The posts whose pictures the first screen shows at most: fetched at once, ahead of the rest. */
const FIRST_SCREEN_PICTURES = 4;

/** The "Post" tab: the front page's posts as a staggered grid over the background picture. */
export const PostPage = observer(function PostPage() {
  const navigator = useNavigator();
  const c = ConstController.instance;
  const columns = gridColumns(useWindowWidth());
  const posts = c.posts;
  return (
    <Box
      data-testid="post-grid"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundImage: c.bording_bg_img ? `url("${encodeURI(c.bording_bg_img)}")` : undefined,
        backgroundSize: '100% 100%',
        bgcolor: '#f3f0fa',
      }}
    >
      <Box sx={{ columnCount: columns, columnGap: '8px', p: '8px' }}>
        {posts.map((item, i) => {
          const title = itemText(item, 'title');
          return (
            <Box
              key={`${itemText(item, 'type')}-${itemText(item, 'timestamp')}-${i}`}
              data-testid="post-card"
              sx={{ breakInside: 'avoid', mb: '8px', position: 'relative', borderRadius: '10px', overflow: 'hidden', bgcolor: '#fff', boxShadow: 'inset 0 1px 3px rgba(0,0,0,0.15)' }}
            >
              <ButtonBase onClick={() => openPost(navigator, item)} aria-label={title || 'Open post'} sx={{ display: 'block', width: '100%' }}>
                <NetImage src={itemText(item, 'image')} priority={i < FIRST_SCREEN_PICTURES} />
              </ButtonBase>
              {title && (
                <Typography sx={{ color: '#000', fontSize: 13, fontWeight: 700, letterSpacing: '-0.5px', px: 1, py: 0.75 }}>{title}</Typography>
              )}
              <IconButton
                aria-label={`Share ${title}`.trim()}
                onClick={() => void sharePost(item)}
                size="small"
                sx={{ position: 'absolute', top: 6, right: 6, bgcolor: '#000', color: '#fff', '&:hover': { bgcolor: '#222' } }}
              >
                <ShareIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: 100 }} />
    </Box>
  );
});
