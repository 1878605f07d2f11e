import { Navigator } from '../../ui/navigation/navigator';
import { lazy } from 'react';
import { textbooksController } from './shelves';
import { UploadForm } from './UploadForm';

const TextBookShow = lazy(() => import('./TextBookShow'));

/** The browser opens on top of the form and works on the form's controller. */
function openTextBookShow(): void {
  void Navigator.instance.push('TextBookShow', <TextBookShow />);
}

/** The textbook upload form. */
export default function TextBooks() {
  return (
    <UploadForm
      controller={textbooksController()}
      openReport={openTextBookShow}
      reportLabel="Textbook report"
      captions={['textbookdropDown', 'textbooktextFiled', 'textbooksbjectBtn', 'textbookchoseFile', 'textbooksubmit', 'textbookflotBtn']}
    />
  );
}
