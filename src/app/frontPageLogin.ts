// The front page's sign-in action: "Login" for nobody signed in, "Profile" (the way back into the
// app) once the sign-in road, the e-mail code included, was completed on this device.
import { details, DetailsKey, STAFF_TYPES } from '../core/signedInState';

export interface LoginAction {
  label: 'Login' | 'Profile';
  /** The named route the tap opens. */
  route: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function loginAction(): LoginAction {
  const d = details();
  // read the change counter so an observer shows the action anew after a sign-in or sign-out
  void d.revision;
  const uname = d.get(DetailsKey.uname);
  const twoStep = d.get(DetailsKey.twoStepVerification);
  if (!present(uname) || uname === '' || !present(twoStep)) return { label: 'Login', route: '/login' };
  // a code page left half-way leaves the key with another value: the tile reads "Profile" but signs in again
  if (twoStep !== 'done') return { label: 'Profile', route: '/login' };
  const type = String(d.get(DetailsKey.type) ?? '').toUpperCase();
  return { label: 'Profile', route: STAFF_TYPES.includes(type) ? '/homescreen' : '/homescreen/notice' };
}
