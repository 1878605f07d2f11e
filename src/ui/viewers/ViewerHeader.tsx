import type { ReactNode } from 'react';
import { AppHeader } from '../AppHeader';

/** The viewers' header: the standard header with wider sides for the actions on the right. */
export function ViewerHeader({ title, onBack, actions, upperCase = true, fontSize = 18 }: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  upperCase?: boolean;
  fontSize?: number;
}) {
  return <AppHeader title={title} onBack={onBack} actions={actions} sideWidth={96} upperCase={upperCase} fontSize={fontSize} />;
}
