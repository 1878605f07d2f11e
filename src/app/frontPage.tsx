import { BoardingPage2 } from '../features/front-page/BoardingPage2';
import { registeredController } from '../core/controllerRegistry';

/**
 * The account switch of the front page, from the sign-in feature. It is loaded on the first
 * switch, so the sign-in code stays off the front page's start.
 */
async function handleLogin2(uname: string, isPrimary: string): Promise<boolean> {
  const { LoginPageController } = await import('../features/sign-in/LoginPageController');
  const controller = registeredController(LoginPageController) ?? new LoginPageController();
  return controller.handleLogin2(uname, isPrimary);
}

/** The first screen, the stack's base and "/boarding": the institution's front page. */
export function FrontPage() {
  return <BoardingPage2 handleLogin2={handleLogin2} />;
}
