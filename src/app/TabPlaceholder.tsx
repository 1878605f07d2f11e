import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NOT_AVAILABLE_TEXT } from './FeaturePlaceholder';

/**
 * A home tab whose screen belongs to a feature that has not landed yet: the same words as the
 * route placeholders, without a page header of its own (the shell has one).
 */
export function TabPlaceholder({ screen }: { screen: string }) {
  return (
    <Box data-screen={screen} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, minHeight: 240 }}>
      <Typography align="center" color="text.secondary">
        {NOT_AVAILABLE_TEXT}
      </Typography>
    </Box>
  );
}
