import { PlainIcon, PlainIconButton } from './plain/plainKit';
import { helpOutlinedPath } from './plain/iconPaths';

/** The header's white help button, which starts a screen's guided tour. */
export function HelpButton({ onClick }: { onClick: () => void }) {
  return (
    <PlainIconButton aria-label="Help" onClick={onClick} style={{ color: '#fff' }}>
      <PlainIcon path={helpOutlinedPath} size={30} />
    </PlainIconButton>
  );
}
