/*
 * Lets one feature open a page that another feature draws, through a shared table of page builders
 * and their argument types. The table is filled when registerSharedPages runs, which startApp does
 * before the navigator shows its first screen.
 */
import { themedLazy } from '../ui/theme/themed';
import { setNamedPages } from '../ui/navigation/namedPages';
import { registerReportPages } from '../features/class-update-report/route';

// Pages that one feature opens and another draws; each loads on demand in its own chunk.
const ChangePassword = themedLazy(() => import('../features/sign-in/ChangePassword'));
const Status = themedLazy(() => import('../features/home-pages/Status'));
const EmployeeOfTheMonth = themedLazy(() => import('../features/web-pages/pages').then((m) => ({ default: m.EmployeeOfTheMonth })));
const HappyBirthday = themedLazy(() => import('../features/home-pages/HappyBirthday'));

/**
 * Merges into the module's own interface, so the compiler checks each page's arguments; void marks
 * a page opened without any.
 */
declare module '../ui/navigation/namedPages' {
  interface NamedPages {
    ChangePassword: void;
    Status: void;
    EmployeeOfTheMonth: void;
    HappyBirthday: { uname: string; image: string };
  }
}

export function registerSharedPages(): void {
  registerReportPages();
  setNamedPages({
    ChangePassword: () => <ChangePassword />,
    Status: () => <Status />,
    EmployeeOfTheMonth: () => <EmployeeOfTheMonth />,
    HappyBirthday: (a: { uname: string; image: string }) => <HappyBirthday uname={a.uname} image={a.image} />,
  });
}
