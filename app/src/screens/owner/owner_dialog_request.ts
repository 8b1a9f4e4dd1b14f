import { useState } from 'react';

import type { Refusal, ServiceResult } from '../../models/service_result';
import { showMessage } from '../../ui/messages';

interface SendOptions {
  /** What a success says instead of the server's message. */
  done?: string | null;
  /** What else a refusal changes in the dialog, such as its fields' texts. */
  onRefused?: (refusal: Refusal) => void;
}

/**
 * The one request of an owner's dialog: busy while it runs; a success closes the dialog and says
 * so; a refusal stays in the dialog as `refusal` until the next try.
 */
export function useDialogRequest(onClose: () => void) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  async function send<T>(
    request: () => Promise<ServiceResult<T>>,
    { done = null, onRefused }: SendOptions = {},
  ): Promise<void> {
    setBusy(true);
    setRefusal(null);
    try {
      const result = await request();
      if (result.ok) {
        onClose();
        showMessage(done ?? result.message);
      } else {
        onRefused?.(result);
        setRefusal(result.message);
      }
    } finally {
      setBusy(false);
    }
  }

  return { busy, refusal, send };
}
