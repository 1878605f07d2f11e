import { Navigator } from '../../ui/navigation/navigator';
import { lazy } from 'react';
import { notesController } from './shelves';
import { UploadForm } from './UploadForm';

const NotesShow = lazy(() => import('./NotesShow'));

/** The browser opens on top of the form and works on the form's controller. */
function openNotesShow(): void {
  void Navigator.instance.push('NotesShow', <NotesShow />);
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
