import { Navigator } from '../../app/navigator';
import { FeaturePlaceholder } from '../../app/FeaturePlaceholder';
import { textbooksController } from './TwinController';
import { UploadForm } from './UploadForm';

/** The textbook report opens on top of the form; a placeholder stands in until it is built. */
function openTextBookShow(): void {
  void Navigator.instance.push('TextBookShow', <FeaturePlaceholder screen="TextBookShow" title="Textbooks" />);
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
