// The inbox screen: the notifications of an inbox section as rows with a delete button.
import { useEffect } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { ElementoLista2 } from '../../kit/cards/ElementoLista2.tsx';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaLista } from '../../kit/frames/DuroVistaLista.tsx';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { ProviderNotificationApp } from './ProviderNotificationApp.ts';

/** The calendar day of a server date-time text, read as local time; null when it is not one. */
export function localDateOf(text: string): Date | null {
  // The time part is optional and only its shape is checked, since it is thrown away. Text after
  // it, such as a zone suffix, makes the match fail and gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // Date rolls impossible days over instead of refusing them: 2024-02-30 becomes 1 March, whose
  // month differs from the one asked for, so the answer is null.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * Keeps no state of its own: it draws what the provider holds and renders again when the provider
 * notifies.
 */
export function NotificationAppPage({ provider }: { provider: ProviderNotificationApp }) {
  useNotifier(provider);
  const { theme, menu, aplicacionApp, providerContent, refreshController } = provider;
  // On every build; it notifies only when the answer changed.
  useEffect(() => {
    // A changed answer causes one more render, whose check then finds the same answer and stops;
    // notifying every time would loop.
    void provider.checkConnection().catch(provider.onError);
  });

  const dir = theme.documentsDirectory;
  const background = new DuroImageData(
    aplicacionApp?.background ?? null,
    aplicacionApp?.backgroundObjectFit ?? 'cover',
    dir,
    false,
  );
  const header = new DuroImageData(menu.image, menu.imageObjectFit, dir, false);

  // Ends the indicator whether the refresh succeeded, failed or threw. The footer is reset because
  // a successful refresh returns the offset to the first page, so an earlier "no more data" no
  // longer holds.
  const onRefresh = async () => {
    await provider.onRefreshNoticationApp().catch(provider.onError);
    refreshController.refreshCompleted({ resetFooterState: true });
  };
  const onLoad = async () => {
    const r = await provider.onLoadNotificationApp().catch((e: unknown) => {
      provider.onError(e);
      // Turns a thrown error into an ordinary result, so the code below still runs and the footer
      // doesn't stay loading.
      return 'loadFailed' as const;
    });
    // Only "no more data" stops later loads; a failure may be retried with the next pull.
    if (r === 'loadNoData') refreshController.loadNoData();
    else refreshController.loadComplete();
  };

  return (
    <DuroVistaLista
      theme={theme}
      header={{
        backgroundImage: background,
        backgroundImageAlternative: header,
        companyLogo: aplicacionApp?.companyLogo ?? '',
        filtroTransparencia: menu.filtroTransparencia,
        noShowTitleHeader: menu.noShowTitleHeader,
        // The hub may answer a plain value or a promise; wrapping it lets one catch handle a
        // rejection.
        onPressedBack: () => void Promise.resolve(providerContent.onWillPop()).catch(provider.onError),
        title: menu.name,
      }}
      elementos={provider.listNotificationApp.map((n, i) => row(provider, n, i))}
      empty={{ showMessageEmpty: provider.listNotificationApp.length === 0, messageEmpty: menu.messageEmpty }}
      search={{ showSearch: menu.showSearch, hintBuscador: 'Buscar' }}
      landscape={menu.landscape}
      onWillPop={async () => {
        // Waits for the hub, then answers false whatever it returned, leaving navigation to the
        // hub.
        await providerContent.onWillPop();
        return false;
      }}
      providerContent={providerContent}
      paging={{ refreshController, onRefresh, onLoading: onLoad }}
      loading={provider.loading}
    />
  );
}

/**
 * Keyed by server id, so the remaining rows keep their identity when one is deleted. An unreadable
 * date passes the epoch as a filler and turns showDate off, so 1970 isn't shown.
 */
function row(provider: ProviderNotificationApp, n: NotificationApp, index: number) {
  const date = localDateOf(n.lastSentDate);
  return (
    <ElementoLista2
      key={n.idOdoo}
      theme={provider.theme}
      index={index}
      onTap={() => provider.onTap(n)}
      onDelete={() => void provider.onTapDeleted(n).catch(provider.onError)}
      image={n.image}
      imageObjectFit="cover"
      date={date ?? new Date(0)}
      title={n.title}
      body={n.body}
      showDate={provider.menu.showPubDateListView && date !== null}
    />
  );
}
