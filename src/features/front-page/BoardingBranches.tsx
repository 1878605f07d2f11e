/*
 * Draws the branches as cards, with the title, address, description lines, phone button and
 * embedded map. The page starts the shared loaders on mount and reads the list from
 * FrontPageStore; as an observer it draws again when that list changes. Rows go through
 * VirtualRowsView, which is given the scrolling element, a key for each position and an estimated
 * height. One width threshold, 750, decides the card layout, the page padding and the height
 * estimate, so those places have to change together.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import { ConfigStore, type PlainMap } from '../../core/ConfigStore';
import { FrontPageStore } from '../../core/FrontPageStore';
import { openUrl } from '../../platform/device/openUrl';
import { AppHeader } from '../../ui/AppHeader';
import { frameAddress } from '../../ui/FramePage';
import { goHome } from '../../ui/pageActions';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { VirtualRowsView } from '../../ui/VirtualList';
import { contentKeys, cssUrl, itemText } from './frontPage';
import { startFrontPageLoaders, wideCardWidth } from './EventPage';
import { frameSandbox } from '../../ui/frameSandbox';
import { FrameRefused, useFrameFate } from '../../ui/FrameRefused';

/** A branch's description as lines: split at every comma, each part as it stands. */
export function descriptionLines(description: string): string[] {
  // Parts are not trimmed and empty ones are kept: "Maths,Physics, Art" gives "Maths", "Physics"
  // and " Art", whose leading space still shows because the lines are drawn with white-space pre.
  // An empty description gives one empty line, not an empty list.
  return description.split(',');
}

/** The map's frame: an element (never markup), loading only http and https pages. */
function BranchMap({ link, title, height }: { link: string; title: string; height: number }) {
  const src = frameAddress(link);
  // A hook has to run on every render, so it is called even without a usable src and the src check
  // waits for the markup. While the fate is neither "download" nor "page", only the coloured box
  // shows; it holds the height the caller chose, so the card keeps its size when the frame
  // appears.
  const fate = useFrameFate(src);
  return (
    <Box sx={{ height, bgcolor: '#eceff1', display: 'flex' }}>
      {src && fate === 'download' && <FrameRefused address={src} compact />}
      {src && fate === 'page' && (
        <Box
          component="iframe"
          data-testid="branch-map"
          src={src}
          title={`Map of ${title}`}
          loading="lazy"
          allowFullScreen
          referrerPolicy="no-referrer-when-downgrade"
          sandbox={frameSandbox(src, 'allow-scripts allow-same-origin allow-popups')}
          sx={{ width: '100%', height: '100%', border: 0, display: 'block' }}
        />
      )}
    </Box>
  );
}

function BranchCard({ branch, index, width }: { branch: PlainMap; index: number; width: number }) {
  const title = itemText(branch, 'title');
  const contact = itemText(branch, 'contact');
  // The heading above the description comes from the configuration, not from the branch, so it is
  // the same on every card.
  const heading = ConfigStore.instance.instructors;
  const heading2 = <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Typography>;
  const info = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <PlaceIcon sx={{ color: '#d32f2f', fontSize: 20 }} />
        <Typography>{itemText(branch, 'address')}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{heading}</Typography>
      {descriptionLines(itemText(branch, 'description')).map((line, i) => (
        <Typography key={i} data-testid="branch-line" sx={{ whiteSpace: 'pre' }}>{line}</Typography>
      ))}
    </>
  );
  const phone = (
    <ButtonBase aria-label={`Call ${contact}`} onClick={() => openUrl(`tel://${contact}`)} sx={{ gap: 1, p: 1, borderRadius: 1 }}>
      <PhoneIcon sx={{ color: '#2e7d32' }} />
      <Typography>{contact}</Typography>
    </ButtonBase>
  );
  if (width > 750) {
    // Cards alternate sides: index 0 sits left with its map on the right, index 1 sits right with
    // its map on the left. At a window width of 1000 the card is 850 wide and the map 350; at 800
    // the card asks for 800, held to the padded column by maxWidth, and the map takes 280.
    const even = index % 2 === 0;
    return (
      <Paper data-testid="branch-card" data-side={even ? 'left' : 'right'} elevation={3} sx={{ width: wideCardWidth(width), maxWidth: '100%', alignSelf: even ? 'flex-start' : 'flex-end', p: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: even ? 'row' : 'row-reverse', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            {heading2}
            {info}
          </Box>
          <Box sx={{ width: `${width * 0.35}px`, flexShrink: 0 }}>
            <BranchMap link={itemText(branch, 'link')} title={title} height={250} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: even ? 'flex-start' : 'flex-end' }}>{phone}</Box>
      </Paper>
    );
  }
  return (
    <Paper data-testid="branch-card" elevation={2} sx={{ p: 1.5 }}>
      <Box sx={{ mb: 1 }}>{heading2}</Box>
      <BranchMap link={itemText(branch, 'link')} title={title} height={200} />
      <Box sx={{ mt: 1 }}>{info}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{phone}</Box>
    </Paper>
  );
}

/** The institution's branches with their maps, following the live list. */
export const BoardingBranches = observer(function BoardingBranches({ title }: { title: string }) {
  const width = useWindowWidth();
  const c = ConfigStore.instance;
  // The empty dependency list ties this to the mount. startFrontPageLoaders returns nothing, so
  // the effect has no cleanup and leaving the page stops no loader.
  useEffect(() => startFrontPageLoaders(), []);
  const box = useRef<HTMLElement>(null);
  const branches = FrontPageStore.instance.branches;
  // Keys are looked up by index in itemKey, so they have to be computed from the same array that
  // is passed as items.
  const keys = contentKeys(branches, ['title', 'address', 'contact']);
  // file_path is joined without a separator, so it has to end where the encoded file name can
  // follow directly. While it is empty, the background layer is left out.
  const background = c.file_path ? `${c.file_path}sys%2Fbranch_bg_img.jpg?alt=media` : '';
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={title} onHome={goHome} />
      <Box ref={box} component="main" sx={{ flex: 1, position: 'relative', overflowY: 'auto', overflowAnchor: 'none' }}>
        {background && (
          <Box aria-hidden data-testid="branch-background" sx={{ position: 'fixed', inset: 0, top: 56, backgroundImage: cssUrl(background), backgroundSize: 'cover', opacity: 0.5, pointerEvents: 'none' }} />
        )}
        <Box sx={{ position: 'relative', p: 1.5, ...(width > 750 ? { px: '50px' } : { pb: '30px' }) }}>
          <VirtualRowsView
            items={branches}
            scrollRef={box}
            itemKey={(_b, i) => keys[i]}
            // a phone card: its title, map, address, a few lines and the phone; a wide one: its map's height
            estimateSize={width > 750 ? 314 : 420}
            overscan={2}
            renderRow={(b, i, measure) => (
              // the gap between cards is the row's own padding, so it is part of its measured height
              <Box {...measure} sx={{ display: 'flex', flexDirection: 'column', pt: i > 0 ? 1.5 : 0 }}>
                <BranchCard branch={b} index={i} width={width} />
              </Box>
            )}
          />
        </Box>
      </Box>
    </Box>
  );
});

export default BoardingBranches;
