import { useEffect } from 'react';

import type { TimeFormat } from '../models/owner_records';
import { useHolders, useWatch, type ReadOptions } from './holders';
import { OwnerProvider } from './owner_provider';

/** The owner's holder, created on its first access; only the owner's screens read it. */
export function useOwnerProvider({ listen = true }: ReadOptions = {}): OwnerProvider {
  const holders = useHolders();
  return useWatch(
    holders.owner(() => new OwnerProvider()),
    listen,
  );
}

/**
 * The business's time format for an owner's screen, asked of the settings when no day has told
 * it yet; the screen follows once it is known.
 */
export function useOwnerTimeFormat(): TimeFormat {
  const owner = useOwnerProvider();
  useEffect(() => {
    void owner.learnTimeFormat();
  }, [owner]);
  return owner.timeFormat;
}
