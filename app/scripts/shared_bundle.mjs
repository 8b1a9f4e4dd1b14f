// The export gives the modules that two bundles fetched on demand both use (the dialog frame,
// the failure state, the web's modal) a bundle of their own, and names it among the page's
// scripts: every first load then fetches and runs it, though no module of the first screens
// needs it. This step takes it out of the page's scripts and names it in a <meta> instead, from
// which the app fetches it ahead of the first bundle that needs it (src/platform/
// shared_bundle.web.ts). A page without such a bundle is left as it is. Run by export_web.mjs
// before the compressed copies are written; alone: `node scripts/shared_bundle.mjs <folder>`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the app reads the shared bundle's address from. */
export const metaName = 'shared-bundle';

const sharedScript = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * The page with its shared bundle named in a <meta> rather than loaded; `bundle` is its address,
 * or null when the page loads none.
 * @param {string} html
 * @returns {{ html: string, bundle: string | null }}
 */
export function deferSharedBundle(html) {
  const found = [...html.matchAll(sharedScript)];
  if (found.length === 0) return { html, bundle: null };
  if (found.length > 1) throw new Error('the page names more than one shared bundle');
  const bundle = found[0][1];
  const meta = `<meta name="${metaName}" content="${bundle}" />`;
  if (!html.includes('</head>')) throw new Error('the page has no </head> to name the bundle in');
  return { html: html.replace(sharedScript, '').replace('</head>', `${meta}</head>`), bundle };
}

/**
 * Rewrites the export's index.html in `dir`; returns the shared bundle's address, or null.
 * @param {string} dir
 */
export function deferSharedBundleIn(dir) {
  const page = join(dir, 'index.html');
  const { html, bundle } = deferSharedBundle(readFileSync(page, 'utf8'));
  if (bundle !== null) writeFileSync(page, html);
  return bundle;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/shared_bundle.mjs <export folder>');
    process.exit(2);
  }
  console.log(deferSharedBundleIn(dir) ?? 'no shared bundle');
}
