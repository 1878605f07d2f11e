import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { withMediaPermission } from '../../app/permission';
import { filePicker, forgetPickedFile, pickedBlob, takePhoto, type PickedFile } from '../../platform/device/filePicker';
import { AttachmentMenuComposer } from '../../ui/chat/AttachmentMenuComposer';
import { ChatComposerModel, type ComposerDeps } from '../../ui/chat/ChatComposerModel';
import { VoiceRecorder } from '../../ui/chat/voiceRecorder';
import type { NoticeChatController } from './NoticeChatController';
import { uploadChatFile } from './records';

/** The staff composer: text, files from the gallery, the files or the camera, and voice messages. */
export const StaffComposer = observer(function StaffComposer({ c, deps }: { c: NoticeChatController; deps?: ComposerDeps }) {
  const [model] = useState(() => new ChatComposerModel({ ownId: () => c.ownId, upload: uploadChatFile, send: (text, file) => c.send(text, file) }, deps));
  const [recorder] = useState(() => new VoiceRecorder());
  const [recording, setRecording] = useState(false);
  useEffect(() => () => recorder.cancel(), [recorder]);

  const pick = async (open: () => Promise<PickedFile[]>) => {
    try {
      const picked = await open();
      const files = picked.flatMap((p) => {
        const blob = pickedBlob(p.id);
        forgetPickedFile(p.id);
        return blob ? [{ name: p.name, file: blob }] : [];
      });
      model.addPicked(files);
    } catch (e) {
      console.warn('files not picked', e);
    }
  };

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
    if (mp3) model.addRecording(mp3);
  };

  return (
    <AttachmentMenuComposer
      model={model}
      recording={recording}
      onCamera={() => void withMediaPermission('camera', () => void pick(takePhoto))}
      onPick={(from) => void pick(from === 'gallery' ? () => filePicker().pickImages() : () => filePicker().pickFiles([]))}
      onRecordStart={start}
      onRecordStop={() => void stop()}
    />
  );
});
