// The modules that the bundles fetched on demand share (the dialog frame, the failure state, the
// web's modal) come in a bundle of their own, which the page names in a <meta> rather than
// loading it with the first screens (scripts/shared_bundle.mjs). It must have run before any
// module of those bundles does, so each of them is fetched after it.

let loading: Promise<void> | undefined;

/** The shared bundle, fetched and run once; a failed fetch is forgotten, so the next use tries again. */
export function loadSharedBundle(): Promise<void> {
  if (loading) return loading;
  const address = document
    .querySelector<HTMLMetaElement>('meta[name="shared-bundle"]')
    ?.getAttribute('content');
  // A page that loads it itself, or an export without one.
  if (!address) return Promise.resolve();
  loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error(`Loading ${address} failed`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
