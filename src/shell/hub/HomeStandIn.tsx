import { DuroScaffold } from '../../kit/frames/DuroScaffold.tsx';
import type { NavigationHub } from '../../kit/hub.ts';

/** The home screen while no home module is registered: an empty page with the footer. */
export function HomeStandIn({ hub }: { hub: NavigationHub }) {
  return (
    <DuroScaffold
      providerContent={hub}
      showFooter
      resizeForKeyboard={false}
      floatingActionButton={null}
      appBar={null}
      body={<div data-testid="hub-home-standin" />}
      landscape={false}
    />
  );
}
