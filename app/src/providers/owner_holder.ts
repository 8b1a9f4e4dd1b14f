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
