import type { ReactNode } from 'react';
import { ChangeNotifier } from '../kit/ChangeNotifier.ts';

/** Opens and closes the outer page scaffold's end drawer from anywhere. */
export class ScaffoldKey extends ChangeNotifier {
  isEndDrawerOpen = false;
  openEndDrawer() {
    this.isEndDrawerOpen = true;
    this.notifyListeners();
  }
  closeEndDrawer() {
    this.isEndDrawerOpen = false;
    this.notifyListeners();
  }
}

/** State of the page scaffold that wraps every page; the hub installs the side menu into it. */
export class ProviderMainScaffold extends ChangeNotifier {
  readonly scaffoldKey = new ScaffoldKey();
  /** The side menu once the navigation hub has installed it; an empty drawer before. */
  endDrawer: ReactNode = null;

  setEndDrawer(drawer: ReactNode) {
    this.endDrawer = drawer;
    this.notifyListeners();
  }
}
