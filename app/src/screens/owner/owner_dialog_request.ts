import { useState } from 'react';

import type { ServiceResult } from '../../models/service_result';
import { showMessage } from '../../ui/messages';

/**
 * The one request of an owner's dialog: busy while it runs; a success closes the dialog and says
 * the server's message; a refusal stays in the dialog as `refusal` until the next try.
 */
export function useDialogRequest(onClose: () => void) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  async function send<T>(request: () => Promise<ServiceResult<T>>): Promise<void> {
    setBusy(true);
    setRefusal(null);
    try {
      const result = await request();
      if (result.ok) {
        onClose();
        showMessage(result.message);
      } else {
        setRefusal(result.message);
      }
    } finally {
      setBusy(false);
    }
  }

  return { busy, refusal, send };
}
