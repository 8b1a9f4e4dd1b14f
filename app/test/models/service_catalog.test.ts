/*
 * Checks the reading of a business's services and staff, the display of its prices, and the end
 * time that follows from a service's length. The catalog reader is strict and throws a message
 * that names the faulty key. The two helpers answer null when they cannot give a correct value.
 */
import { endAfter, formatPrice, parseServiceCatalog } from '../../src/models/service_catalog';

describe('prices in the currency of the business', () => {
  test.each<[number | null, string | null, string | null]>([
    [4500, 'USD', '$45.00'],
    [4505, 'EUR', '€45.05'],
    [0, 'GBP', '£0.00'],
    // The yen has no minor unit, the Bahraini dinar three digits of it.
    [4500, 'JPY', '¥4,500'],
    [4500, 'BHD', 'BHD 4.500'],
    [123456789, 'USD', '$1,234,567.89'],
    [null, 'USD', null],
    [4500, null, null],
  ])('%p %p', (minor, currency, shown) => {
    // The formatted text can hold a non-breaking space between currency code and amount, hence the
    // replace; ?? null turns the undefined of a skipped call back into null. 4500 is $45.00 but
    // BHD 4.500, as the minor units differ in digits.
    expect(formatPrice(minor, currency)?.replace(/\u00a0/g, ' ') ?? null).toBe(shown);
  });
});

describe('the end of a booking from its start and length', () => {
  test.each<[string, number, string | null]>([
    ['09:00:00', 30, '09:30:00'],
    ['09:00:00', 90, '10:30:00'],
    ['09:45', 20, '10:05'],
    ['9:30', 480, '17:30'],
    ['23:00:00', 60, '24:00:00'],
    // Past midnight, or a start the app cannot read: the slot's own end is kept.
    ['23:30:00', 60, null],
    ['09:00 AM', 30, null],
    ['', 30, null],
  ])('%s + %d min', (start, minutes, end) => {
    // The end keeps the form of the start, with seconds or without. 23:00 plus 60 may end at
    // 24:00:00, but 23:30 plus 60 would be 24:30 and gives null.
    expect(endAfter(start, minutes)).toBe(end);
  });
});

describe('the services answer', () => {
  const good = {
    status: 'success',
    currency: 'eur',
    services: [{ id: 1, name: 'Cut', minutes: 30, price: null }],
    staff: [{ id: 2, name: null, service_ids: [1] }],
  };

  test('reads services, staff and currency', () => {
    expect(parseServiceCatalog(good)).toEqual({
      services: [{ id: 1, name: 'Cut', minutes: 30, price: null }],
      staff: [{ id: 2, name: null, serviceIds: [1] }],
      currency: 'EUR',
    });
    // A currency that is not a three-letter code becomes null instead of failing the load, and
    // formatPrice then shows no price.
    expect(parseServiceCatalog({ ...good, currency: 'euro' }).currency).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['not an object', [], 'The server sent an answer the app does not understand.'],
    ['a refusal', { status: 'error', message: 'No.' }, 'No.'],
    ['no services', { ...good, services: [] }, `The server's answer has no "services".`],
    [
      'a length as text',
      { ...good, services: [{ id: 1, name: 'Cut', minutes: '30' }] },
      `In the server's answer, "minutes" is not a whole number.`,
    ],
    [
      'a length of nothing',
      { ...good, services: [{ id: 1, name: 'Cut', minutes: 0 }] },
      `In the server's answer, "minutes" is not a length.`,
    ],
    [
      'a price with a fraction',
      { ...good, services: [{ id: 1, name: 'Cut', minutes: 30, price: 12.5 }] },
      `In the server's answer, "price" is not a whole number.`,
    ],
    ['no staff', { ...good, staff: undefined }, `The server's answer has no "staff".`],
    [
      "a member's services as texts",
      { ...good, staff: [{ id: 2, name: 'Ana', service_ids: ['1'] }] },
      `In the server's answer, "service_ids" is not a list of whole numbers.`,
    ],
  ])('fails on %s', (_name, answer, message) => {
    // A refusal is thrown with the server's own message, not one of the app's.
    expect(() => parseServiceCatalog(answer)).toThrow(message);
  });
});
