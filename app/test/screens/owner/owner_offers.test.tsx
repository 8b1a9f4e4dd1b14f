/*
 * Runs the owner's offers screen in the rendered app against a fake server that remembers its
 * list. The handlers for reordering, removing and uploading rewrite the shared offers variable and
 * answer with the result, and loads read the same variable. beforeEach puts offers 1 and 2 back
 * before the server starts. A test opens the screen with openOffers, which waits for the
 * thumbnails, then presses buttons and compares the picture addresses and the recorded requests. A
 * test that adds a picture must first set what the mocked picker returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';

// The picker is the platform's (the photo library, the browser's file dialog): it stands in
// here with what it hands over, a picture file.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The cast changes the type alone. Jest hoists jest.mock above the imports, so the imported
 * function is already the jest.fn from the factory.
 */
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.MockedFunction<
  typeof ImagePicker.launchImageLibraryAsync
>;

// The eight bytes every PNG starts with, and a little after them.
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The image address is relative, and the tests expect it directly after server.baseUrl. The
 * position follows the id even after a reorder, so the order expected on screen is that of the
 * array, not of the position values.
 */
const offer = (id: number) => ({ id, image_url: `uploads/offer-${id}.png`, position: id });

let server: FakeServer;
let offers: ReturnType<typeof offer>[];

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the picker result that an earlier test set, so it cannot leak into the next one.
  launchPicker.mockReset();
  offers = [offer(1), offer(2)];
  server = await startFakeServer({
    '/api/owner/offers.php': () => ({ body: { status: 'success', offers } }),
    '/api/owner/reorder_offers.php': (request) => {
      const ids = (request.body as { offer_ids: number[] }).offer_ids;
      // Rebuilds the list in the order received: [2, 1] gives offer 2, then offer 1.
      offers = ids.map(offer);
      return { body: { status: 'success', message: 'The offers are in their new order.', offers } };
    },
    '/api/owner/remove_offer.php': (request) => {
      const id = (request.body as { offer_id: number }).offer_id;
      offers = offers.filter((o) => o.id !== id);
      return { body: { status: 'success', message: 'Offer removed.', offers } };
    },
    '/api/owner/upload_offer.php': () => {
      offers = [...offers, offer(3)];
      return { body: { status: 'success', message: 'Offer added.', offer: offer(3), offers } };
    },
  });
});

afterEach(() => server.close());

const button = (name: string) => screen.getByRole('button', { name });
/** The addresses of the offer pictures shown, in order (read from the picture's source). */
const thumbnails = () =>
  screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      /^Offer \d$/.test(String(node.props.accessibilityLabel)) &&
      typeof node.props.source === 'object',
    { deep: false },
  ).map((node: { props: Record<string, unknown> }) => (node.props.source as { uri: string }).uri);
/**
 * Matches on the path alone. Reordering, removing and uploading have paths of their own, so loads
 * of the list do not get mixed in.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

async function openOffers() {
  renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerOffersScreen' });
  // Without this wait a test could look for buttons before the list has arrived.
  await waitFor(() => expect(thumbnails()).toHaveLength(offers.length));
}

test('shows each offer as a thumbnail from the server, in order', async () => {
  await openOffers();
  expect(thumbnails()).toEqual([
    `${server.baseUrl}uploads/offer-1.png`,
    `${server.baseUrl}uploads/offer-2.png`,
  ]);
  // At the ends of the list there is nowhere further to go: the first offer cannot move up, nor
  // the last one down.
  expect(button('Move offer 1 up')).toBeDisabled();
  expect(button('Move offer 2 down')).toBeDisabled();
});

test('moving an offer up sends the whole new order and shows it', async () => {
  await openOffers();
  fireEvent.press(button('Move offer 2 up'));
  expect(await screen.findByText('The offers are in their new order.')).toBeTruthy();
  // The request carries the ids of the complete list, not just the offer moved: [1, 2] becomes [2,
  // 1].
  expect(requestsTo('/api/owner/reorder_offers.php').map((r) => r.body)).toEqual([
    { offer_ids: [2, 1] },
  ]);
  expect(thumbnails()).toEqual([
    `${server.baseUrl}uploads/offer-2.png`,
    `${server.baseUrl}uploads/offer-1.png`,
  ]);
});

test('removing asks first, then sends the offer and shows what is left', async () => {
  await openOffers();
  fireEvent.press(button('Remove offer 1'));
  expect(screen.getByText('Remove this offer?')).toBeTruthy();
  // Declining must send nothing. The single request expected at the end of the test confirms this,
  // since a late one from this first round would be counted there.
  fireEvent.press(button('Keep offer'));
  expect(requestsTo('/api/owner/remove_offer.php')).toEqual([]);

  fireEvent.press(button('Remove offer 1'));
  fireEvent.press(button('Remove offer'));
  expect(await screen.findByText('Offer removed.')).toBeTruthy();
  expect(requestsTo('/api/owner/remove_offer.php').map((r) => r.body)).toEqual([{ offer_id: 1 }]);
  expect(thumbnails()).toEqual([`${server.baseUrl}uploads/offer-2.png`]);
});

describe('adding a picture', () => {
  // A Blob has no name of its own, so the file name expected in the upload has to come from
  // fileName.
  const picked = {
    canceled: false,
    assets: [
      {
        uri: 'blob:spring',
        file: new Blob([pngBytes], { type: 'image/png' }) as File,
        fileName: 'spring.png',
        mimeType: 'image/png',
        width: 1,
        height: 1,
      },
    ],
  } as ImagePicker.ImagePickerResult;

  test('uploads the picked file as a multipart form and shows the new list', async () => {
    launchPicker.mockResolvedValue(picked);
    await openOffers();
    fireEvent.press(button('Add a picture'));
    expect(await screen.findByText('Offer added.')).toBeTruthy();
    expect(thumbnails()).toHaveLength(3);

    const [upload] = requestsTo('/api/owner/upload_offer.php');
    expect(upload?.method).toBe('POST');
    // Only the start is compared, because the boundary that follows is generated.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.rawBody).toContain('filename="spring.png"');
    expect(upload?.rawBody).toContain('Content-Type: image/png');
    // The file name and the content type have these letters in lower case, so the match has to
    // come from the bytes of the picture itself.
    expect(upload?.rawBody).toContain('PNG');
  });

  test("a refused picture shows the server's message and the list stays", async () => {
    launchPicker.mockResolvedValue(picked);
    // Replaces the handler that would append offer 3, so the server's list also stays at two.
    server.setRoute('/api/owner/upload_offer.php', {
      status: 'error',
      message: 'Please choose a PNG, JPEG or WebP picture.',
    });
    await openOffers();
    fireEvent.press(button('Add a picture'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Please choose a PNG, JPEG or WebP picture.',
    );
    expect(thumbnails()).toHaveLength(2);
  });

  test('a picker closed without a choice sends nothing', async () => {
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    await openOffers();
    fireEvent.press(button('Add a picture'));
    // After a cancelled choice the button has to be usable again, so the owner can open the picker
    // once more.
    await waitFor(() => expect(button('Add a picture')).toBeEnabled());
    expect(requestsTo('/api/owner/upload_offer.php')).toEqual([]);
  });
});
