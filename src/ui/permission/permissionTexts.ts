// The permission explanations' texts, loaded with their dialog.
export const STORAGE_TITLE = 'Storage permission ';
/**
 * Body text of the storage dialog, which is shown only for Android levels below 33.
 */
export const STORAGE_TEXT =
  'Storage permission is required so that users can send files/media already present in device to other users using features like assignment/exam/chat, and to download the files in their device for the ease of access.';
/**
 * The trailing space is part of the value: tests join title and text directly, and exact text
 * lookups must trim it.
 */
export const NOTIFICATION_TITLE = 'Notification permission ';
export const NOTIFICATION_TEXT = 'Get notified about assignments and exam submissions, latest messages from other staff members or students.';
export const MICROPHONE_TITLE = 'Microphone permission ';
/**
 * Shown when a feature needs the microphone and access is not granted yet.
 */
export const MICROPHONE_TEXT = 'Microphone permission is required for users to record and send voice notes in the feature of one to one chat.';
export const CAMERA_TITLE = 'Camera permission ';
export const CAMERA_TEXT = 'The app requires camera permission for users to capture photo to send using the features like assignment/exam/one to one chat.';
