import { themedLazy } from '../ui/theme/themed';

// Pages of one feature that another feature opens. The app composes them, so the features never
// import each other; each loads on demand in its own chunk.
export const ChangePassword = themedLazy(() => import('../features/sign-in/ChangePassword'));
export const Status = themedLazy(() => import('../features/home-pages/Status'));
export const EmployeeOfTheMonth = themedLazy(() => import('../features/web-pages/pages').then((m) => ({ default: m.EmployeeOfTheMonth })));
export const HappyBirthday = themedLazy(() => import('../features/home-pages/HappyBirthday'));
