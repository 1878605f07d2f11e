import { Box, Typography } from '@mui/material';
import { AppHeader } from '../ui/AppHeader';
import { useNavigator } from './NavigatorView';

export const NOT_AVAILABLE_TEXT = 'This feature is not available yet';

export interface FeaturePlaceholderProps {
  title: string;
  /** The screen the route will build; kept so route arguments are visible until it lands. */
  screen: string;
  [arg: string]: unknown;
}

/** Stands in for a feature screen that is not built yet. */
export function FeaturePlaceholder({ title }: FeaturePlaceholderProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title={title} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center" color="text.secondary">
          {NOT_AVAILABLE_TEXT}
        </Typography>
      </Box>
    </Box>
  );
}
