import { fireEvent, screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The keyboard's action key pressed in `input`, as ReactTextInputSubmitEditingEvent.kt (in
 * react-native's ReactAndroid) reports it: the view's tag and the input's text.
 */
export function pressActionKey(input: ReactTestInstance): void {
  fireEvent(input, 'submitEditing', { nativeEvent: { target: 1, text: input.props.value ?? '' } });
}
