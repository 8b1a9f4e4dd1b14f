import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { failureText } from '../../models/failures';
import { useOwnerProvider } from '../../providers/owner_holder';
import type { ServiceResult } from '../../models/service_result';
import type { OwnerService } from '../../services/owner_service';
import { FailedState, LoadingState } from '../../ui/load_states';

// What every owner's settings screen does around its own fields: load once on arrival with a
// way to try again, then send one change at a time and show how it went.

export interface OwnerForm<T, B> {
  /** The owner's requests, for the screen's changes. */
  service: OwnerService;
  /** Replaces the loaded data: an edit, or what a save gave back. */
  setData: (data: T) => void;
  /** Replaces the data with what the server holds now (a save's answer): nothing unsaved. */
  setSavedData: (data: T) => void;
  /** The data differs from what was loaded or last saved. */
  dirty: boolean;
  /** Loads again; the data shown so far stays until the answer replaces it. */
  reload: () => Promise<void>;
  /** Which change is under way (a date, an offer, or just `true`), so its control spins. */
  busy: B | null;
  /** The server's refusal of the last change, or null. */
  refusal: string | null;
  /** The success message of the last change, or null. */
  saved: string | null;
  /** The last refusal's texts by field; empty after a success. */
  errors: Readonly<Record<string, string>>;
  /**
   * Sends one change. A null result (a picker closed without a choice) changes nothing; a
   * refusal keeps everything typed; a success hands its value to `onSaved`, which finishes
   * before the control stops spinning. A `question` (what a change would do, changing nothing)
   * shows no success message: nothing was saved.
   */
  save: <V>(
    which: B,
    change: () => Promise<ServiceResult<V> | null>,
    onSaved: (value: V) => void | Promise<void>,
    kind?: 'change' | 'question',
  ) => Promise<void>;
  /**
   * The spinner until the first answer, the failure with its retry, or what `build` makes of
   * the data as it stands.
   */
  loaded: (loadingLabel: string, build: (data: T) => ReactNode) => ReactNode;
}

/**
 * `read` fetches the screen's data from the owner's service; it must keep its identity across
 * renders (a function declared outside the component), or every render would load again.
 */
export function useOwnerForm<T, B = true>(
  read: (service: OwnerService) => Promise<T>,
): OwnerForm<T, B> {
  const owner = useOwnerProvider({ listen: false });
  const [data, setData] = useState<T | null>(null);
  const [baseline, setBaseline] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState<B | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});

  const reload = useCallback(async () => {
    setLoadError(null);
    try {
      const loadedData = await read(owner.service);
      setData(loadedData);
      setBaseline(JSON.stringify(loadedData));
    } catch (error) {
      setLoadError(failureText(error));
    }
  }, [owner, read]);

  useEffect(() => {
    void reload();
  }, [reload]);

  async function save<V>(
    which: B,
    change: () => Promise<ServiceResult<V> | null>,
    onSaved: (value: V) => void | Promise<void>,
    kind: 'change' | 'question' = 'change',
  ) {
    setBusy(which);
    setSaved(null);
    try {
      const result = await change();
      if (result === null) return;
      if (result.ok) {
        setErrors({});
        setRefusal(null);
        if (kind === 'change') setSaved(result.message);
        await onSaved(result.value);
      } else {
        setErrors(result.errors);
        setRefusal(result.message);
      }
    } finally {
      setBusy(null);
    }
  }

  function loaded(loadingLabel: string, build: (data: T) => ReactNode): ReactNode {
    if (loadError !== null) {
      return <FailedState message={loadError} onRetry={() => void reload()} />;
    }
    if (data === null) return <LoadingState label={loadingLabel} />;
    return build(data);
  }

  const setSavedData = (next: T) => {
    setData(next);
    setBaseline(JSON.stringify(next));
  };
  const dirty = data !== null && JSON.stringify(data) !== baseline;

  return {
    service: owner.service,
    setData,
    setSavedData,
    dirty,
    reload,
    busy,
    refusal,
    saved,
    errors,
    save,
    loaded,
  };
}
