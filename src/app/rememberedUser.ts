// Whether a user is remembered on this device: the entry and the start both ask, the preference
// store is read once.
import { prestartPreferences } from '../platform/browser.ts';
import { noteRemembered } from '../platform/rememberedHint.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';

let remembered: Promise<boolean> | null = null;

export function userRemembered(): Promise<boolean> {
  remembered ??= prestartPreferences().then(async (preferences) => {
    SharedPreferencesManager.setStore(preferences);
    const id = await SharedPreferencesManager.getUsuarioActivo();
    const found = id !== null && id !== 0;
    noteRemembered(found);
    return found;
  });
  return remembered;
}
