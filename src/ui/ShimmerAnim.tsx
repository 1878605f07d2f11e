import Skeleton from '@mui/material/Skeleton';

/** A placeholder bar with a light sweep, shown while an item is still loading. */
export function ShimmerAnim({ height, width }: { height: number; width: number }) {
  return (
    <Skeleton
      variant="rectangular"
      animation="wave"
      width={width}
      height={height}
      sx={{ bgcolor: '#bdbdbd', '&::after': { background: 'linear-gradient(90deg, transparent, #eeeeee, transparent)' } }}
    />
  );
}
