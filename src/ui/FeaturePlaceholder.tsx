import { AppHeader } from './AppHeader';
import { useNavigator } from './navigation/NavigatorView';

export const NOT_AVAILABLE_TEXT = 'This feature is not available yet';

export interface FeaturePlaceholderProps {
  title: string;
  /** The name of the screen the tile stands for (its label). */
  screen: string;
  [arg: string]: unknown;
}

/** The page of a home tile whose screen this app does not have: its title and the not-available text. */
export function FeaturePlaceholder({ title }: FeaturePlaceholderProps) {
  const navigator = useNavigator();
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title={title} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <p style={{ margin: 0, textAlign: 'center', color: 'rgba(0, 0, 0, 0.6)' }}>{NOT_AVAILABLE_TEXT}</p>
      </div>
    </div>
  );
}
