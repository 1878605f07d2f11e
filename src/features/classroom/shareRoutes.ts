import { createElement } from 'react';
import { Navigator } from '../../app/navigator';
import { FeaturePlaceholder } from '../../app/FeaturePlaceholder';
import type { ShareTarget } from './Video';

/** Sharing a video to classes opens on top of the video screen. */
export function openShareToClasses(target: ShareTarget): void {
  void Navigator.instance.push('UploadVideo', createElement(FeaturePlaceholder, { ...target, screen: 'UploadVideo', title: 'Share Video' }));
}

/** Sharing a video as a reel opens on top of the video screen. */
export function openShareAsReel(target: ShareTarget): void {
  void Navigator.instance.push('UploadReels', createElement(FeaturePlaceholder, { ...target, screen: 'UploadReels', title: 'Reels' }));
}
