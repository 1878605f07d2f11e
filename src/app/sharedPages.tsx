import { lazy } from 'react';

// Pages of one feature that another feature opens. The app composes them, so the features never
// import each other; each loads on demand in its own chunk.
export const ChangePassword = lazy(() => import('../features/sign-in/ChangePassword'));
export const Status = lazy(() => import('../features/home-pages/Status'));
export const EmployeeOfTheMonth = lazy(() => import('../features/web-pages/pages').then((m) => ({ default: m.EmployeeOfTheMonth })));
export const HappyBirthday = lazy(() => import('../features/home-pages/HappyBirthday'));
