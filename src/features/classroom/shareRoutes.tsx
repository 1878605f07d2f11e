import { lazy } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import type { ShareArgs } from './ShareControllers';

const UploadVideo = lazy(() => import('./ShareScreens').then((m) => ({ default: m.UploadVideo })));
const UploadReels = lazy(() => import('./ShareScreens').then((m) => ({ default: m.UploadReels })));

/** Sharing a video to classes opens on top of the video screen. */
export function openShareToClasses(target: ShareArgs): void {
  void Navigator.instance.push('UploadVideo', <UploadVideo {...target} />);
}

/** Sharing a video as a reel opens on top of the video screen. */
export function openShareAsReel(target: ShareArgs): void {
  void Navigator.instance.push('UploadReels', <UploadReels {...target} />);
}
