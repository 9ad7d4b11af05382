// The list page that contacts, sale orders and audits share: their section's header, search box,
// pull-to-refresh and load-more over the kit's list frame, around the rows each module builds.
import { useEffect, type ReactNode } from 'react';
import type { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { MenuSectionList } from '../kit/frames/MenuSectionList.tsx';
import type { RefreshController } from '../kit/frames/RefreshController.ts';
import type { TextEditingController } from '../kit/frames/TextEditingController.ts';
import type { NavigationHub } from '../kit/hub.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';

/** What the page needs of a module's list state object. */
export interface ModuleListState {
  theme: DuroTheme;
  menuApp: MenuApp;
  aplicacionApp: AplicacionApp | null;
  loading: boolean;
  buscadorController: TextEditingController;
  refreshController: RefreshController;
  providerContent: NavigationHub;
  checkConnection(): Promise<unknown>;
  cargarElementoExterno(): void;
  onWillPop(): Promise<unknown>;
  onClearBuscador(): Promise<unknown>;
  onSubmittedBuscador(text: string): Promise<unknown>;
  onChangedBuscador(text: string): Promise<unknown>;
  /** Listens to the module's tables while the page shows; returns the stop function. */
  followChanges?(): () => void;
}

export interface ModuleListPageProps {
  state: ModuleListState;
  /** The module's refresh and load-more; a load-more answers "loadNoData" when nothing more came. */
  refresh: () => Promise<unknown>;
  load: () => Promise<string>;
  elementos: ReactNode[];
  floatingActionButton?: ReactNode;
}

export function ModuleListPage({
  state: p,
  refresh,
  load,
  elementos,
  floatingActionButton = null,
}: ModuleListPageProps) {
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;

  useEffect(() => p.followChanges?.(), [p]);

  useEffect(() => {
    void p.checkConnection().catch(() => {});
    p.cargarElementoExterno();
  });

  const onRefresh = () => {
    void refresh()
      .catch(() => 'refreshFailed')
      .finally(() => p.refreshController.refreshCompleted({ resetFooterState: true }));
  };
  const onLoad = async () => {
    const r = await load().catch(() => 'loadFailed');
    if (r === 'loadNoData') p.refreshController.loadNoData();
    else p.refreshController.loadComplete();
  };

  return (
    <MenuSectionList
      theme={theme}
      menu={menu}
      app={app}
      imagesDir={dir}
      back={() => p.onWillPop()}
      header={{ showBackButton: true }}
      search={{
        buscadorController: p.buscadorController,
        clearSearchMethod: () => void p.onClearBuscador(),
        onSubmittedBuscador: menu.semiOnline ? (t) => void p.onSubmittedBuscador(t) : null,
        onChangedBuscador: menu.semiOnline ? null : (t) => void p.onChangedBuscador(t),
      }}
      loading={p.loading}
      elementos={elementos}
      empty={{ showMessageEmpty: elementos.length === 0 }}
      floatingActionButton={floatingActionButton}
      paging={{ onRefresh, onLoading: onLoad, refreshController: p.refreshController }}
      providerContent={p.providerContent}
    />
  );
}
