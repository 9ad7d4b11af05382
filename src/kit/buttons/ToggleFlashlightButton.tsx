import { useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import type { ScannerCamera } from '../camera.ts';
import { MaterialIcon } from './materialIcons.tsx';

/** The torch switch over the code scanner; it shows the torch-off icon in every state. */
export function ToggleFlashlightButton({ controller }: { controller: ScannerCamera }) {
  const torch = useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.torchState,
  );
  return (
    <IconButton aria-label="Linterna" data-torch={torch} onClick={() => void controller.toggleTorch()}>
      <MaterialIcon name="flashOff" size={32} color="#ffffff" />
    </IconButton>
  );
}
