/** The explaining dialog's two buttons. */
export const PROCEED = 'Proceed';
export const NEVER_ASK_AGAIN = 'Never ask again';
