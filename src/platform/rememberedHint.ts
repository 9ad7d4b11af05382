// Whether this device had a user remembered when it last knew, kept where it reads synchronously: the
// preference store answers only after the start's code has been evaluated, and with this the database
// worker's script and engine are on their way before that. Only a hint: the file opens on the store's
// answer, and a wrong hint costs one start the worker early or late.

const KEY = 'vadazed-remembered';

export function rememberedLastTime(): boolean {
  try {
    return globalThis.localStorage?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function noteRemembered(remembered: boolean): void {
  try {
    if (remembered === rememberedLastTime()) return;
    if (remembered) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // No hint: the next start waits for the preference store, as a first one does.
  }
}
