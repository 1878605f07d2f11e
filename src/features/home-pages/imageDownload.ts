// The AI tool page's long-press download of a picture: confirmation, progress, the bytes kept as a
// local copy under a unique name with the picture's own extension, then handed to the browser.
import { localDocuments } from '../../core/localDocuments';
import { uniqueTimeId } from '../../platform/device/clock';
import { httpRequest, isHttpUrl } from '../../platform/http';
import { alertdialog } from '../../ui/alertdialog';
import { Loading } from '../../ui/Loading';
import { toastMessage } from '../../ui/toastMessage';

export const DOWNLOAD_QUESTION = 'Are You Sure Want To Download Image ?';
export const DOWNLOADING = 'Downloading Image...';
export const DOWNLOADED = 'Image Downloaded';
export const DOWNLOAD_FAILED = 'Image not downloaded';
const GREEN = 0xff008000;
const RED = 0xffdc0505;

/** The picture's own extension (the text after the last "." of its path), "jpg" when it has none usable. */
export function imageExtension(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // not an absolute address: read the text as it is
  }
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1];
  return ext ? ext.toLowerCase() : 'jpg';
}

/** The saved copy's name: unique within the run, so two downloads in one second never overwrite. */
export function savedName(address: string): string {
  return `Download/ORVANE_${uniqueTimeId('ms')}.${imageExtension(address)}`;
}

/** Hands saved bytes to the browser as a download (the device's "open with"). */
export type HandOver = (name: string, bytes: Uint8Array) => void;

export const browserHandOver: HandOver = (name, bytes) => {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer]));
  const a = document.createElement('a');
  a.href = url;
  a.download = name.split('/').pop() ?? name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
};

/** Asks, then downloads; both dialogs close at the end, with the green toast or the red one. */
export function confirmImageDownload(address: string, handOver: HandOver = browserHandOver): void {
  alertdialog(async (confirm) => {
    const wait = Loading(DOWNLOADING);
    try {
      if (!isHttpUrl(address)) throw new Error('not a web address');
      const res = await httpRequest({ method: 'GET', url: address, timeoutMs: 60_000 });
      if (!res.ok) throw new Error(`answered ${res.status}`);
      const bytes = await res.bytes();
      const name = savedName(address);
      await localDocuments().write(name, bytes);
      handOver(name, bytes);
      wait.close();
      confirm.close();
      void toastMessage(DOWNLOADED, GREEN);
    } catch (e) {
      console.error('image download failed', e);
      wait.close();
      confirm.close();
      void toastMessage(DOWNLOAD_FAILED, RED);
    }
  }, DOWNLOAD_QUESTION);
}
