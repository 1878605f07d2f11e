import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { withMediaPermission } from '../../ui/permission/permission';
import { keepPickedFile, pickedBlob, takePhoto, type PickedFile } from '../../platform/device/filePicker';
import { monotonicMillis } from '../../platform/device/clock';
import { ChatComposer } from '../../ui/chat/ChatComposer';
import { ComposerModel, type ComposerRoom } from '../../ui/chat/ComposerModel';
import { VoiceRecorder } from '../../ui/chat/voiceRecorder';
import { fitPhoto } from '../../ui/photoFit';
import type { NoticeChatController } from './NoticeChatController';
import { chatFileUpload } from './records';
import { prepareUpload, storedChatName, type ComposerDeps, type PreparedUpload } from './staffUpload';

/** The largest width and height of a camera photo. */
export const CAMERA_PHOTO_MAX = 1800;

export interface StaffUpload extends PreparedUpload {
  storedName: string;
}

/**
 * What a press does in a staff room: the text alone, or each file prepared (compressed where the
 * table says), put at the storage root under `<uniqueId>_<ms>.<ext>`, then its own message: the
 * two as one send, kept together on the device while the cloud is out of reach.
 */
export function staffComposerRoom(c: NoticeChatController, deps: ComposerDeps = {}): ComposerRoom<StaffUpload> {
  return {
    sendText: async (text) => void (await c.send(text, '')),
    prepare: async (file: PickedFile) => {
      const blob = pickedBlob(file.id);
      if (!blob) throw new Error(`picked file ${file.name} is gone`);
      const prepared = await prepareUpload({ name: file.name, file: blob }, deps);
      return { ...prepared, storedName: storedChatName(c.uniqueId, file.name) };
    },
    deliver: async (p, text) => {
      await c.send(text, p.storedName, chatFileUpload(p.storedName, p.bytes, p.contentType));
    },
  };
}

/** The staff composer: text, files from the gallery, the files or the camera, and voice messages. */
export const StaffComposer = observer(function StaffComposer({ c, deps }: { c: NoticeChatController; deps?: ComposerDeps }) {
  const [model] = useState(() => new ComposerModel());
  const [room] = useState(() => staffComposerRoom(c, deps));
  const [recorder] = useState(() => new VoiceRecorder());
  const [recording, setRecording] = useState(false);
  useEffect(() => () => recorder.cancel(), [recorder]);

  const start = () => {
    void withMediaPermission('microphone', () => {
      setRecording(true);
      void recorder.start().then((ok) => {
        if (!ok) setRecording(false);
      });
    });
  };

  const stop = async () => {
    if (!recorder.recording) return;
    const mp3 = await recorder.stop();
    setRecording(false);
    if (mp3) model.addAlways(keepPickedFile(new Blob([mp3 as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }), `hello_${monotonicMillis()}.mp3`));
  };

  const camera = async () => {
    try {
      const shot = await takePhoto();
      // As the camera would hand it over: at most 1800 by 1800, before the upload's own compression.
      if (shot.length) model.addFiles(await Promise.all(shot.map((f) => fitPhoto(f, CAMERA_PHOTO_MAX))));
    } catch (e) {
      console.warn('no photo taken', e);
    }
  };

  return (
    <ChatComposer
      model={model}
      onSend={() => void model.press(room)}
      menu={{ onCamera: () => void withMediaPermission('camera', () => void camera()), onRecordStart: start, onRecordStop: () => void stop(), recording }}
    />
  );
});
