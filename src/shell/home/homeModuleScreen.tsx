// The home page in the hub's module registry: the screen of every menu kind without a module.
import { registerHomeScreen, type ModuleScreen } from '../../modules/index.ts';
import { buildHomePage } from './HomePage.tsx';

export const homeModuleScreen: ModuleScreen = (context) =>
  buildHomePage({ providerContent: context.hub, user: context.user, conexiones: context.conexiones });

/** Makes the home page the hub's home screen. */
export function registerHome(): void {
  registerHomeScreen(homeModuleScreen);
}
