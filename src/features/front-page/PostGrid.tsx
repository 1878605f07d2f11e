import type { RefObject } from 'react';
import { VirtualMasonryView } from '../../ui/VirtualList';
import type { PlainMap } from './frontPage';
import { PostCard, postKey } from './PostCard';

/** The posts as a staggered grid of which only the cards near the view are in the page; each card's bottom margin parts it from the next. */
export default function PostGrid({ posts, columns, scrollRef }: { posts: readonly PlainMap[]; columns: number; scrollRef: RefObject<HTMLElement | null> }) {
  return (
    <VirtualMasonryView
      items={posts}
      scrollRef={scrollRef}
      lanes={columns}
      columnGap={8}
      estimateSize={220}
      overscan={2}
      restoreId="front-page-posts"
      itemKey={postKey}
      renderItem={(item, i) => <PostCard item={item} index={i} />}
    />
  );
}
