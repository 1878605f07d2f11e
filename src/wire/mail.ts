// The mail the cloud sends for the forgotten-password road, in the form the institution's mail
// endpoint takes; the app's own mails are built the same way.

export type MailSubject = 'Login Otp' | 'Teacher Password';

/** The request address: the endpoint, the encoded address and message, then the subject. */
export function mailAddress(endpoint: string, to: string, message: string, subject: MailSubject): string {
  return `${endpoint}?email=${encodeURIComponent(to)}&msg=${encodeURIComponent(message)}&subject=${encodeURIComponent(subject)}`;
}

/** The text of the forgotten-password mail. */
export function passwordMailMessage(uname: string, uniqueId: string, pwd: string, appName: string): string {
  return `Dear ${uname}, the password for Enroll No. ${uniqueId} is:${pwd} -Thank You. ${appName}`;
}

/** The text of a one-time code mail. */
export function codeMailMessage(uname: string, code: string): string {
  return `Dear ${uname},\nYour OTP is : ${code} (Do not share) \nThank You.`;
}
