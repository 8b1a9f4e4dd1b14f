import { act, renderHook } from '@testing-library/react-native';

import { useDialog } from '../../src/ui/dialog';

test('useDialog: data and visible change together, and a closed dialog keeps what it opened with', () => {
  const { result } = renderHook(() => useDialog<string>());
  expect([result.current.data, result.current.visible]).toEqual([null, false]);

  act(() => result.current.open('the first booking'));
  expect([result.current.data, result.current.visible]).toEqual(['the first booking', true]);

  const { open, close } = result.current;
  // While the Modal fades out it still draws its data.
  act(() => result.current.close());
  expect([result.current.data, result.current.visible]).toEqual(['the first booking', false]);
  // A second close changes nothing, so nothing redraws.
  const closed = result.current;
  act(() => result.current.close());
  expect(result.current).toBe(closed);

  act(() => result.current.open('the second booking'));
  expect([result.current.data, result.current.visible]).toEqual(['the second booking', true]);
  // The same functions throughout: a list's cells that get them are not redrawn for them.
  expect([result.current.open, result.current.close]).toEqual([open, close]);
});
