// The one mail sender: the sign-in code, the e-mail verification code and the forgotten password
// all go through the institution's mail endpoint. It shares the push sender's endpoint look-up
// and its http(s) guard.
import { httpRequest, isHttpUrl } from '../../platform/http';
import { randomBelow } from '../../wire/random';
import { endpointAddress } from './push';
import { mailAddress, type MailSubject } from '../../wire/mail';

export { codeMailMessage, mailAddress, passwordMailMessage, type MailSubject } from '../../wire/mail';

export const MAIL_ENDPOINT = 'ovmail';

/** A six-digit one-time code, 100000 to 999999, from the secure random source. */
export function secureSixDigitCode(): string {
  return String(100000 + randomBelow(900000));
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
