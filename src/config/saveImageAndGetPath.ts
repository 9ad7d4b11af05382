// Pictures of server records kept as files under the documents directory; rows keep only the name.
import type { FutureDaos } from '../data/FutureDaos.ts';
import type { FileStore } from '../platform/types.ts';
import { prepareStoredImage, type PreparedImage } from '../sync/preparedImage.ts';

/** Writes a prepared picture, replacing a file of the same name; answers its stored name. */
export async function writeStoredImage(
  files: FileStore,
  image: PreparedImage | null,
): Promise<string | null> {
  if (image === null) return null;
  await files.write(files.documentsDir + image.name, image.bytes);
  return image.name;
}

export interface SaveImageOptions {
  extraVersion?: string | null;
  /** Where the logo fallback finds the application record; the fallback needs it. */
  registry?: FutureDaos;
}

/**
 * Stores the picture `value` of a record and answers its stored name, or null when it has none (or,
 * with the logo fallback, the stored application's logo name). A value that cannot be stored throws
 * and leaves no file behind.
 */
export function saveImageAndGetPath(
  files: FileStore,
  companyLogoFallback: false,
  field: string,
  recordId: unknown,
  value: unknown,
  table: string,
  version: unknown,
  options?: SaveImageOptions,
): Promise<string | null>;
export function saveImageAndGetPath(
  files: FileStore,
  companyLogoFallback: boolean,
  field: string,
  recordId: unknown,
  value: unknown,
  table: string,
  version: unknown,
  options: SaveImageOptions & { registry: FutureDaos },
): Promise<string | null>;
export async function saveImageAndGetPath(
  files: FileStore,
  companyLogoFallback: boolean,
  field: string,
  recordId: unknown,
  value: unknown,
  table: string,
  version: unknown,
  { extraVersion = null, registry }: SaveImageOptions = {},
): Promise<string | null> {
  const name = await writeStoredImage(
    files,
    prepareStoredImage(field, recordId, value, table, version, extraVersion),
  );
  if (name !== null || !companyLogoFallback) return name;
  if (!registry) throw new Error('saveImageAndGetPath: the logo fallback was given no registry');
  const dao = await registry.aplicaionAppDaoFuture();
  return (await dao.encuentraPrimeraAplicacion())?.companyLogo ?? null;
}
