// Which form an account writes in, shared by the app and the cloud: a type with "clg_" in it (in
// any letter case) writes the college twins of the collections, every other type the school ones.

export function isCollegeAccountType(type: string): boolean {
  return type.toLowerCase().includes('clg_');
}

/** Common staff reach every class of their kind; the others only their allocated classes. */
export function isCommonAccountType(type: string): boolean {
  const t = type.toUpperCase();
  return t === 'COMMON' || t === 'CLG_COMMON';
}
