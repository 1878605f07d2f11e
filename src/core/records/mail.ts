// The one mail sender: the sign-in code, the e-mail verification code and the forgotten password
// all go through the institution's mail endpoint. It shares the push sender's endpoint look-up
// and its http(s) guard.
import { httpRequest, isHttpUrl } from '../../platform/http';
import { randomBelow } from '../../platform/device/random';
import { endpointAddress } from './push';
import { mailAddress, type MailSubject } from '../../wire/mail';

export { mailAddress, passwordMailMessage, type MailSubject } from '../../wire/mail';

export const MAIL_ENDPOINT = 'ovmail';

/** A six-digit one-time code, 100000 to 999999, from the secure random source. */
export function secureSixDigitCode(): string {
  return String(100000 + randomBelow(900000));
}

/** The text of a one-time code mail. */
export function codeMailMessage(uname: string, code: string): string {
  return `Dear ${uname},\nYour OTP is : ${code} (Do not share) \nThank You.`;
}

/**
 * Sends one mail: a POST without body, its values in the query. Resolves with the answer's
 * status, or null when the endpoint is missing or not http(s) or the request could not be made.
 * The address carries a code or a password, so only the reason of a failure is logged.
 */
export async function sendMail(to: string, message: string, subject: MailSubject): Promise<number | null> {
  const endpoint = endpointAddress(MAIL_ENDPOINT);
  if (!endpoint || !isHttpUrl(endpoint)) {
    console.warn(`mail endpoint "${MAIL_ENDPOINT}" is missing or not http(s)`);
    return null;
  }
  try {
    return (await httpRequest({ method: 'POST', url: mailAddress(endpoint, to, message, subject) })).status;
  } catch (e) {
    console.warn('mail request failed', e instanceof Error ? e.message : 'error');
    return null;
  }
}

/** Mails a new one-time code; resolves with the code and the answer's status (see `sendMail`). */
export async function sendCodeMail(to: string, uname: string): Promise<{ code: string; status: number | null }> {
  const code = secureSixDigitCode();
  return { code, status: await sendMail(to, codeMailMessage(uname, code), 'Login Otp') };
}
