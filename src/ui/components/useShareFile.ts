import { useState } from 'react';
import { toast } from 'sonner';
import { useContainer } from '../../lib/ContainerContext';
import { platformProvider } from '../../platform/provider';
import type { SharedFile } from '../../platform/types';

/**
 * Hands a file to the system share sheet, or downloads it where there is none (and says so).
 * `share` must be called within the tap itself: a browser allows its sheet only from a gesture.
 */
export function useShareFile(toastId: string, failure: string) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const share = (file: SharedFile) => {
    if (busy) return;
    setBusy(true);
    container
      .read(platformProvider)
      .share.share(file)
      .then((outcome) => {
        if (outcome === 'saved') toast(`Файл сохранён: ${file.name}`, { id: toastId });
      })
      .catch(() => toast(failure, { id: toastId }))
      .finally(() => setBusy(false));
  };
  return { busy, share };
}
