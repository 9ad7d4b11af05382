// Names of files under the documents directory as rows keep them: "/" + one or more plain segments.

const SEGMENT_BAD = /[\\\0]/;

/** True for a relative stored name that cannot leave the directory it is put after. */
export function isSafeStoredName(name: string): boolean {
  if (!name.startsWith('/')) return false;
  return name
    .slice(1)
    .split('/')
    .every((s) => s !== '' && s !== '.' && s !== '..' && !SEGMENT_BAD.test(s));
}

const TOKEN = /^[A-Za-z0-9_.]+$/;

/** A piece of a file name: letters, digits, "_" and "." only. */
export function isFileNameToken(text: string): boolean {
  return TOKEN.test(text) && text !== '.' && text !== '..';
}

export function fileNotFound(path: string): Error {
  const e = new Error(`File not found: ${path}`);
  e.name = 'FileNotFoundError';
  return e;
}
