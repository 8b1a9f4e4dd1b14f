/*
 * Renders AppText and reads the style it passes to the native text, to check which font size and
 * face win when variant, weight and style are combined.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '../../src/ui/app_text';
import { fonts, typeScale } from '../../src/ui/theme';

/**
 * Flattening merges nested style arrays with later entries winning, so the tests see the effective
 * value however the component stacks its styles.
 */
const styleOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>);
const sizeOf = (text: string) => styleOf(text).fontSize;

// In the first row undefined means that no fontSize is set at all, which leaves the size to the
// platform.
test.each<[string, Parameters<typeof AppText>[0], number | undefined]>([
  ['no variant: the platform size', { children: 'plain' }, undefined],
  ['a variant: its step of the scale', { children: 'titled', variant: 'title' }, typeScale.title],
  [
    'a style with a size of its own wins over the variant',
    { children: 'styled', variant: 'title', style: { fontSize: 9 } },
    9,
  ],
])('AppText: %s', (_case, props, size) => {
  render(<AppText {...props} />);
  expect(sizeOf(props.children as string)).toBe(size);
});

test('AppText keeps its face beside a variant', () => {
  render(
    <AppText weight="bold" variant="caption">
      bold
    </AppText>,
  );
  expect(styleOf('bold')).toMatchObject({
    fontFamily: fonts.bold,
    fontSize: typeScale.caption,
  });
});
