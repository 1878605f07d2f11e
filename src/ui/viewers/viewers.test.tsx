// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PhotoShowView } from './PhotoShowView';
import { PdfView } from './PdfView';
import { VideoPlayerScreen } from './videoPlayer';
import { VIDEO_UNAVAILABLE_TEXT, VideoPlayerPage } from './VideoPlayerPage';
import { fakeViewer } from './testFakes';
import { settle } from '../../testing/settle';
import type { EmbeddedPlayerPort, EmbeddedPlayerStatus } from './EmbeddedVideoController';

// Unmounts what each test rendered, so the next test's queries on the shared document cannot find
// an old page.
afterEach(cleanup);

describe('PhotoShowView screen', () => {
  it('pages three pictures and empties the shared text at once; one picture has no navigation bar', async () => {
    // Recognition gives text for whichever picture is shown, so the read-aloud button can appear
    // once the work has settled.
    const fake = fakeViewer({ recognise: () => 'HELLO' });
    fake.deps.readAloud.setLanguageIndex(2);
    render(<PhotoShowView image={['http://h/1.png', 'http://h/2.png', 'http://h/3.png']} isLocal={false} deps={fake.deps} onBack={() => {}} />);
    await act(() => settle());
    const img = () => screen.getByRole('img', { name: 'Picture' }).getAttribute('src');
    expect(img()).toBe('http://h/1.png');
    expect(screen.getByRole('button', { name: 'Read aloud' })).toBeTruthy();
    // Going back from the first picture must stay there and not wrap round to the third.
    fireEvent.click(screen.getByRole('button', { name: 'Previous picture' }));
    expect(img()).toBe('http://h/1.png');
    fireEvent.click(screen.getByRole('button', { name: 'Next picture' }));
    expect(img()).toBe('http://h/2.png');
    // Checked without settling first: the old picture's text and its read-aloud button must go at
    // the moment of paging, before recognition of the second picture can answer.
    expect(fake.deps.readAloud.ttsText).toBe('');
    expect(screen.queryByRole('button', { name: 'Read aloud' })).toBeNull();
    // Unmounts the three-picture page in mid-test; otherwise its navigation bar would still be
    // found below.
    cleanup();

    render(<PhotoShowView image="http://h/1.png" isLocal={false} deps={fakeViewer().deps} onBack={() => {}} />);
    await act(() => settle());
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('PdfView screen', () => {
  it('shows the page bar before and after loading, and back empties the shared text', async () => {
    const fake = fakeViewer();
    let closed = 0;
    render(<PdfView url="http://h/three-pages.pdf" deps={fake.deps} onBack={() => closed++} />);
    // Nothing has been settled yet, so the document is still opening and the bar has no page
    // count. After settling, the fake's default of three pages gives 1/3.
    expect(await screen.findByText('Page number: 0/0')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByText('Page number: 1/3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    await act(() => settle());
    expect(screen.getByText('Playing pdf text')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Speed' }).textContent).toBe('1.0 x');
    // The onBack here only counts, so the page stays mounted. The emptied text and stopped speech
    // checked below therefore come from the back button itself and not from unmounting.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toBe(1);
    expect(fake.deps.readAloud.ttsText).toBe('');
    expect(fake.deps.readAloud.isSpeaking).toBe(false);
  });
});

describe('video pages', () => {
  it('embedded player: times, and the play button after the end', () => {
    // Does nothing until the page attaches the port, when onChange puts the page's own listener
    // here. render runs the effects before it returns, so the first report already reaches the
    // controller.
    let report: (s: EmbeddedPlayerStatus) => void = () => {};
    const port: EmbeddedPlayerPort = {
      play() {},
      pause() {},
      seekTo() {},
      onChange(l) {
        report = l;
        return () => {};
      },
      dispose() {},
    };
    const screenMode = { allowAnyOrientation() {}, enterFullScreen() {}, restore() {} };
    render(<VideoPlayerScreen link="https://youtu.be/dQw4w9WgXcQ" playerPort={port} screenMode={screenMode} onBack={() => {}} />);
    // Wrapped in act so that the observing bar has redrawn before the labels are read.
    act(() => report({ position: 3, duration: 3599, playing: true }));
    expect(screen.getByTestId('length').textContent).toBe('59:59');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // One second before the end, at 64 of 65, the button already turns to Play although the status
    // says playing. The length label must also follow the new duration, from 59:59 to 1:05.
    act(() => report({ position: 64, duration: 65, playing: true }));
    expect(screen.getByTestId('length').textContent).toBe('1:05');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('file player: the address asks for the content, and the video does not loop', async () => {
    render(<VideoPlayerPage url="http://h/v.mp4" title="Remark video" onHome={() => {}} />);
    await act(() => settle());
    // A video element has no role to query by, so it is taken from the document directly.
    const video = document.querySelector('video');
    expect(video?.getAttribute('src')).toBe('http://h/v.mp4?alt=media');
    expect(video?.loop).toBe(false);
    expect(screen.getByText('Remark video')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Playback speed' }).textContent).toBe('1.0x');
  });

  it('file player: a video that cannot play says so, with no play layer over the message', async () => {
    render(<VideoPlayerPage url="http://h/gone.mp4" title="Staff video" onHome={() => {}} />);
    await act(() => settle());
    // Shows that the play layer is there first, so its absence after the error proves that the
    // error removed it.
    expect(screen.getByRole('img', { name: 'Play' })).toBeTruthy();
    // jsdom loads no media, so the failure is sent by hand. Media errors do not bubble, so the
    // event has to go to the video element itself.
    act(() => void document.querySelector('video')?.dispatchEvent(new Event('error')));
    expect(screen.getByRole('status').textContent).toBe(VIDEO_UNAVAILABLE_TEXT);
    // Both the icon and the layer holding it must be gone, or a tap target would still cover the
    // message.
    expect(screen.queryByRole('img', { name: 'Play' })).toBeNull();
    expect(screen.queryByTestId('video-overlay')).toBeNull();
  });
});
