import type { ReactNode, RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import { ConstController } from '../../core/ConstController';
import { showGuidedTour } from '../../ui/guidedTour';
import type { SendAssignmentController } from './SendAssignmentController';

/** The parts of the send screen the guided tour points at. */
export interface SendScreenAnchors {
  dropDown: RefObject<HTMLElement | null>;
  message: RefObject<HTMLElement | null>;
  file: RefObject<HTMLElement | null>;
  type: RefObject<HTMLElement | null>;
  submit: RefObject<HTMLElement | null>;
}

/** The attachment strip: the attach button and the picked files. */
export const AttachmentStrip = observer(function AttachmentStrip(_props: { c: SendAssignmentController; width: number; anchor: RefObject<HTMLElement | null> }) {
  return null;
});

/** The first opening shows the onboarding page in place of the form. */
export function ClassUpdateBoardingGate({ children }: { isHomeTab: boolean; prefilledMessage?: string; videoId?: string; children: ReactNode }) {
  return <>{children}</>;
}

/** The header's help button: the guided tour over the form. */
export function SendTourButton({ anchors }: { c: SendAssignmentController; anchors: SendScreenAnchors; prefilled: boolean }) {
  const k = ConstController.instance;
  const tour = () =>
    void showGuidedTour([
      { element: anchors.dropDown.current, caption: k.caption('classUpatedropDown'), side: 'bottom' },
      { element: anchors.message.current, caption: k.caption('classUpatetextFiled'), side: 'bottom' },
      { element: anchors.file.current, caption: k.caption('classUpatechoseFile'), side: 'bottom' },
      { element: anchors.type.current, caption: k.caption('classUpatetypeBtn'), side: 'top' },
      { element: anchors.submit.current, caption: k.caption('classUpatesubmit'), side: 'top' },
    ]);
  return (
    <IconButton aria-label="Help" onClick={tour} sx={{ color: '#fff' }}>
      <HelpOutlineIcon sx={{ fontSize: 30 }} />
    </IconButton>
  );
}
