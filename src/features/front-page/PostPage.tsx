import { Suspense, lazy, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { ConfigStore } from '../../core/ConfigStore';
import { FrontPageStore } from '../../core/FrontPageStore';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { useFrontPageStyles } from './frontPageStyles';
import { PostCard, gridColumns, postKey } from './PostCard';
import { cssUrl } from './frontPage';


/** The cards drawn while the windowed grid loads: more than a first screen holds. */
const FIRST_SCREEN_CARDS = 8;

// The windowed grid comes in its own chunk, loaded only when there are more posts than the plain
// grid draws and the reader scrolls, or the plain cards leave the view unfilled (a tall screen
// could never scroll to ask for the rest): the way in on a phone never loads it.
const PostGrid = lazy(() => import('./PostGrid'));

/**
 * Calls `fill` once the plain cards, drawn, leave room below them in the view: checked after the
 * first paint and again whenever the view or the cards change size (pictures arriving, a turn).
 * A view not laid out (no height) is not judged.
 */
function useFillWhenUnfilled(view: RefObject<HTMLDivElement | null>, content: RefObject<HTMLDivElement | null>, active: boolean, fill: () => void): void {
  useEffect(() => {
    const el = view.current;
    const inner = content.current;
    if (!active || !el || !inner) return;
    const check = () => {
      if (el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) fill();
    };
    const frame = requestAnimationFrame(check);
    const watcher = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : null;
    watcher?.observe(el);
    watcher?.observe(inner);
    return () => {
      cancelAnimationFrame(frame);
      watcher?.disconnect();
    };
  }, [view, content, active, fill]);
}

/** The "Post" tab: the front page's posts as a staggered grid over the background picture, drawn near the view only. */
export const PostPage = observer(function PostPage() {
  useFrontPageStyles();
  const c = ConfigStore.instance;
  const columns = gridColumns(useWindowWidth());
  const posts = FrontPageStore.instance.posts;
  const grid = useRef<HTMLDivElement>(null);
  const cards = useRef<HTMLDivElement>(null);
  const [windowed, setWindowed] = useState(false);
  const more = posts.length > FIRST_SCREEN_CARDS;
  const showAll = useCallback(() => setWindowed(true), []);
  useFillWhenUnfilled(grid, cards, more && !windowed, showAll);
  // as the windowed grid places them: card after card into the columns in turn
  const first = posts.slice(0, FIRST_SCREEN_CARDS);
  const firstScreen = (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      {Array.from({ length: columns }, (_, lane) => (
        <div key={lane} style={{ flex: 1, minWidth: 0 }}>
          {first.map((item, i) => (i % columns === lane ? <PostCard key={postKey(item, i)} item={item} index={i} /> : null))}
        </div>
      ))}
    </div>
  );
  return (
    <div
      ref={grid}
      data-testid="post-grid"
      onScroll={more && !windowed ? () => setWindowed(true) : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        backgroundImage: c.bording_bg_img ? cssUrl(c.bording_bg_img) : undefined,
        backgroundSize: '100% 100%',
        backgroundColor: '#f3f0fa',
      }}
    >
      <div ref={cards} style={{ padding: 8 }}>
        {windowed && more ? (
          <Suspense fallback={firstScreen}>
            <PostGrid posts={posts} columns={columns} scrollRef={grid} />
          </Suspense>
        ) : (
          firstScreen
        )}
      </div>
      <div style={{ height: 100 }} />
    </div>
  );
});
