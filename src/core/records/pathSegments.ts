// The one place where text from documents, the signed-in state or pickers is checked before it
// becomes part of a cloud path. Each kind of segment has its rule here, beside the others, so a
// new feature picks the rule for what it builds instead of writing its own.

/**
 * A document id taken from the signed-in state or from another document (unique id, user name,
 * enrolment number): not empty, not the text "null", no "/", and not "." or "..", so it can never
 * leave its collection.
 */
export function safeId(id: string): boolean {
  return id !== '' && id !== 'null' && !id.includes('/') && id !== '.' && id !== '..';
}

/**
 * A user name, which addresses a document and (through the unique id) tree nodes: "/" would reach
 * another path, and control characters or any of # $ [ ] are not valid in a tree key. "." stays
 * valid, as the class tree already encodes it.
 */
export function isSafeUserName(uname: string): boolean {
  // eslint-disable-next-line no-control-regex
  return uname.length > 0 && !/[/#$[\]\u0000-\u001f\u007f]/.test(uname);
}

/**
 * A file or folder name that becomes one segment of a storage path or a local file name: not
 * empty, no "/", "\" or "..". Returns the name; throws for an unsafe one.
 */
export function checkPathName(name: string, what = 'name'): string {
  if (!name || name.includes('/') || name.includes('\\') || name.includes('..')) {
    throw new Error(`unsafe ${what} ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * A stored object path of several segments (an attachment's "folder/file.pdf"): every segment
 * non-empty, none "." or "..", and no "\" anywhere, so it stays inside its base folder.
 */
export function isSafeObjectPath(path: string): boolean {
  if (!path) return false;
  return !path.split('/').some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'));
}
