// The home feature's asset pictures are the UI kit's, drawn once for every screen.
export { assetPicture, isAssetPath } from '../../ui/assetPictures';
