import type { FileStore } from '../../platform/types.ts';
import { fileNotFound, isFileNameToken } from '../../platform/storedName.ts';

/**
 * Copies a file into `dir` as prefix-id-n and answers its stored name "/prefix-id-n". The source stays;
 * a target of the same name is replaced. The id and prefix must be plain name tokens.
 */
export async function moveFile2Directory(
  files: FileStore,
  dir: string,
  id: string,
  sourcePath: string,
  n: number,
  prefix: string,
): Promise<string> {
  if (!isFileNameToken(prefix)) throw new Error(`Invalid file name prefix: ${JSON.stringify(prefix)}`);
  if (!isFileNameToken(id)) throw new Error(`Invalid file id: ${JSON.stringify(id)}`);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`Invalid file number: ${n}`);
  const bytes = await files.read(sourcePath);
  if (bytes === null) throw fileNotFound(sourcePath);
  const name = `/${prefix}-${id}-${n}`;
  await files.write(dir + name, bytes);
  return name;
}
