import { useEffect, useState } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../app/NavigatorView';
import type { Navigator } from '../../app/navigator';
import { FeaturePlaceholder } from '../../app/FeaturePlaceholder';
import { EmployeeOfTheMonth, HappyBirthday, Status } from '../../app/sharedPages';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, details, detailsString } from '../../core/signedInState';
import { HomeTile } from '../../ui/homeIcon';
import { assetPicture } from '../../ui/assetPicture';
import { HomePageController, type BirthdayGreeting } from './HomePageController';
import { ProfileImage } from '../../ui/ProfileImage';
import type { GridTile, TileAction } from './grid';

// a web tile's page loads with its first tap
const WebViewPagePage = themedLazy(() => import('./WebViewPagePage'));

/** The account type as the header shows it. */
export function userTypeLabel(type: string): string {
  if (type === 'clg_common') return 'College Common'.toUpperCase();
  if (type === 'clg_teacher') return 'College teacher'.toUpperCase();
  return type.toUpperCase();
}

export function openTile(navigator: Navigator, action: TileAction): void {
  switch (action.kind) {
    case 'route':
      void navigator.pushNamed(action.route);
      return;
    case 'screen':
      if (action.label === 'Status') {
        void navigator.push('Status', <Status />);
        return;
      }
      if (action.label === 'EmployeeOfTheMonth') {
        void navigator.push('EmployeeOfTheMonth', <EmployeeOfTheMonth />);
        return;
      }
      void navigator.push(action.label, <FeaturePlaceholder screen={action.label} title={action.label.replace(/([a-z])([A-Z])/g, '$1 $2')} />);
      return;
    case 'web':
      void navigator.push('WebViewPagePage', <WebViewPagePage link={action.link} name={action.name} />);
      return;
    case 'none':
      return;
  }
}

function showBirthday(navigator: Navigator, g: BirthdayGreeting): void {
  void navigator.push('HappyBirthday', <HappyBirthday uname={g.uname} image={g.photo} />);
}

const Grid = observer(function Grid({ controller, navigator }: { controller: HomePageController; navigator: Navigator }) {
  // the layout alone: a count that changes re-draws only its badge
  const tiles: GridTile[] | null = controller.tileLayout;
  if (tiles === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Box
      data-testid="home-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 1fr))', rowGap: '9px', justifyItems: 'center', px: 1.5, py: 2 }}
    >
      {tiles.map((t) => (
        <HomeTile
          key={t.id}
          kind={t.kind}
          caption={t.caption}
          picture={t.kind === 'asset' ? assetPicture(t.picture) : t.picture}
          count={() => controller.badgeOf(t.id)}
          onTap={() => openTile(navigator, t.action)}
        />
      ))}
    </Box>
  );
});

/** The Home tab: the member's header and the grid of feature tiles. */
export const HomePage = observer(function HomePage() {
  const navigator = useNavigator();
  const [controller] = useState(() => new HomePageController((g) => showBirthday(navigator, g)));
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  // Re-read on every change of "details".
  void details().revision;
  const name = detailsString(DetailsKey.name).toUpperCase();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ bgcolor: themeCss.mainColor, color: '#fff', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, borderRadius: '0 0 20px 20px' }}>
        <ProfileImage address={details().has(DetailsKey.images) ? String(details().get(DetailsKey.images)) : 'null'} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>NAME : {name}</Typography>
          <Typography sx={{ fontSize: 13 }}>User Type : {userTypeLabel(detailsString(DetailsKey.type))}</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Grid controller={controller} navigator={navigator} />
      </Box>
    </Box>
  );
});

export default HomePage;
