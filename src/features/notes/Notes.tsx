import { Navigator } from '../../app/navigator';
import { FeaturePlaceholder } from '../../app/FeaturePlaceholder';
import { notesController } from './TwinController';
import { UploadForm } from './UploadForm';

/** The notes browser opens on top of the form; a placeholder stands in until it is built. */
function openNotesShow(): void {
  void Navigator.instance.push('NotesShow', <FeaturePlaceholder screen="NotesShow" title="Notes" />);
}

/** The notes upload form. */
export default function Notes() {
  return (
    <UploadForm
      controller={notesController()}
      openReport={openNotesShow}
      reportLabel="Notes report"
      captions={['notesdropDown', 'notestextFiled', 'notesbjectBtn', 'noteschoseFile', 'notessubmit', 'notesflotBtn']}
    />
  );
}
