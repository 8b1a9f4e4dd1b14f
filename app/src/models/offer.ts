import { jsonText, requireObject } from './json';

/** An offer picture of the home screen's strip. */
export interface Offer {
  /** The offer's id when it is a JSON whole number; null otherwise. */
  id: number | null;
  /** Relative to the server's root, as sent; any other value as its text ("null" when absent). */
  imageUrl: string;
}

/** One entry of the offers answer; anything but an object fails, and within one nothing does. */
export function parseOffer(json: unknown): Offer {
  const map = requireObject(json, 'sliders');
  const id = map.id;
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    imageUrl: jsonText(map.image_url),
  };
}
