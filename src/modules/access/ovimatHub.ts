// What the access-control module needs of the navigation hub.
import type { NavigationHub } from '../../kit/hub.ts';

export interface OvimatHub extends NavigationHub {
  /** The back action of the module's pages; the breadcrumbs decide, a page never closes by itself. */
  onWillPop(): Promise<unknown>;
}
