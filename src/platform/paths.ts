// Virtual file paths: "/documents/…" or "/support/…", no empty, "." or ".." segments.
export const DOCUMENTS_DIR = '/documents';
export const SUPPORT_DIR = '/support';

/**
 * Returns the segments without the leading slash: /documents/a.txt gives documents and a.txt. A
 * trailing slash leaves an empty segment and throws.
 */
export function checkPath(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2) throw new Error(`Invalid path: ${path}`);
  const segs = parts.slice(1);
  if (segs[0] !== 'documents' && segs[0] !== 'support') throw new Error(`Invalid path: ${path}`);
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Invalid path: ${path}`);
    }
  }
  return segs;
}

export function isUnder(path: string, dir: string): boolean {
  // The added slash keeps /documents2 from counting as under /documents.
  return path === dir || path.startsWith(dir.endsWith('/') ? dir : dir + '/');
}
