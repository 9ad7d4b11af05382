// Test-only worker: the floor of a durable write on this origin's file system. Each request writes
// the given number of bytes at the start of one OPFS file through a sync access handle and flushes
// it, with no database code at all.
const scope = self as unknown as DedicatedWorkerGlobalScope;

let handle: Promise<FileSystemSyncAccessHandle> | null = null;

async function open(): Promise<FileSystemSyncAccessHandle> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('durable-floor.bin', { create: true });
  return file.createSyncAccessHandle();
}

scope.onmessage = async (e: MessageEvent<{ id: number; bytes: number }>) => {
  const { id, bytes } = e.data;
  try {
    const h = await (handle ??= open());
    const page = new Uint8Array(bytes);
    page[id % bytes] = id & 0xff;
    h.write(page, { at: 0 });
    h.flush();
    scope.postMessage({ id, result: bytes });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
