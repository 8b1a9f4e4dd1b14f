/*
 * Checks a labelled text field, found by its accessible label, for typed text, masking and
 * keyboard type, through a stateful wrapper because the field's value comes from its parent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LabeledTextField } from '../../src/ui/text_field';

/**
 * Typed text shows only if onChangeText reaches setValue and the new value comes back down. The
 * props are spread last, so a case adds to the fixed ones.
 */
function Field(props: { isPassword?: boolean; keyboardType?: 'default' | 'phone-pad' }) {
  const [value, setValue] = useState('');
  return (
    <LabeledTextField value={value} onChangeText={setValue} label="Secret" icon="lock" {...props} />
  );
}

describe('LabeledTextField', () => {
  test.each([
    { props: { isPassword: true }, obscured: true, keyboard: 'default' },
    { props: { keyboardType: 'phone-pad' as const }, obscured: false, keyboard: 'phone-pad' },
    { props: {}, obscured: false, keyboard: 'default' },
  ])('$props: found by its label, keeps what is typed', ({ props, obscured, keyboard }) => {
    render(<Field {...props} />);
    const entry = screen.getByLabelText('Secret');
    fireEvent.changeText(entry, 'p@ss 1');
    expect(entry).toHaveDisplayValue('p@ss 1');
    // toBe is strict: a plain field must pass false here, not leave the prop undefined.
    expect(entry.props.secureTextEntry).toBe(obscured);
    expect(entry.props.keyboardType).toBe(keyboard);
  });

  test('a password field offers no control that reveals it', () => {
    render(<Field isPassword />);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
  });
});
