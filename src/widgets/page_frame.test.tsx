/*
 * Covers a screen's back action and its error line. The first tests send back gestures through a
 * fake, set up before each test and restored after it, to a screen whose state may come late and
 * which may have another handler above it. The others read the rendered tree to see that an empty
 * error line leaves the column's flow and a filled one returns to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackAction, useBackGesture } from '../state/screen_state';
import { fakeBackGesture, type BackGesture } from '../test_support/back_gesture';
import { colors } from './theme';
import { ErrorText, PageFrame } from './page_frame';

interface Shown {
  visits: string[];
}

/** A screen over `state`, with a back arrow; `label` changes on each render, as props do. */
function Screen({ state, label }: { state: Shown | null; label: string }) {
  // Pushing the label records which render's callback ran, and on which state.
  const back = useBackAction(state, (shown) => shown.visits.push(label));
  return (
    <PageFrame title="Экран" onBack={back}>
      <View />
    </PageFrame>
  );
}

/** Something shown above the screen later, such as a dialog, that takes the gesture first. */
function Above({ onBack }: { onBack: () => void }) {
  useBackGesture(onBack);
  return null;
}

let back: BackGesture;
beforeEach(() => {
  back = fakeBackGesture();
});
afterEach(() => back.restore());

/**
 * Runs inside `act` so that updates the gesture causes are applied before the caller looks; the
 * result tells whether a handler took it.
 */
const press = () => {
  let taken = false;
  act(() => {
    taken = back.press();
  });
  return taken;
};

// The back arrow's icon font loads after the first render, as on a phone.
const iconFontLoaded = () => act(async () => {});

describe('useBackAction', () => {
  it('takes the gesture before the state exists, then runs the first choice on it', async () => {
    const view = render(<Screen state={null} label="first" />);
    await iconFontLoaded();
    // Falling through to the platform would close the app.
    expect(press()).toBe(true);

    const state: Shown = { visits: [] };
    view.rerender(<Screen state={state} label="second" />);
    expect(press()).toBe(true);
    fireEvent.press(screen.getByLabelText('Назад'));
    // One entry from the gesture and one from the arrow, as both run the same action. Both read
    // 'first' though the state arrived with 'second', and the press made before the state existed
    // was not replayed.
    expect(state.visits).toEqual(['first', 'first']);
  });

  it('keeps its place behind a handler added after it, through re-renders', async () => {
    const state: Shown = { visits: [] };
    const taken: string[] = [];
    // One function for both renders, so only the screen's callback changes between them.
    const above = () => void taken.push('above');
    const tree = (label: string) => (
      <>
        <Screen state={state} label={label} />
        <Above onBack={above} />
      </>
    );
    const view = render(tree('a'));
    await iconFontLoaded();
    // The new label gives the screen a new callback. Registering it afresh would put the screen
    // ahead of `Above`, since the latest handler is asked first, and `visits` would gain an entry.
    view.rerender(tree('b'));
    expect(press()).toBe(true);
    expect(taken).toEqual(['above']);
    expect(state.visits).toEqual([]);
  });
});

describe('ErrorText', () => {
  // The tree's root is the live region itself, so its style decides whether the line takes up
  // room.
  const regionStyle = (view: ReturnType<typeof render>) =>
    StyleSheet.flatten((view.toJSON() as { props: { style?: StyleProp<ViewStyle> } }).props.style);

  it('renders nothing for "", and takes no place in its column, inside a region read out as it fills', () => {
    const view = render(<ErrorText message="" />);
    expect(view.toJSON()).toMatchObject({ props: { accessibilityLiveRegion: 'polite' } });
    expect((view.toJSON() as { children: unknown }).children).toBeNull();
    expect(regionStyle(view)?.position).toBe('absolute');
  });

  it('shows the message in the error colour, in its place in the column', () => {
    const view = render(<ErrorText message="Ошибка: null" />);
    expect(StyleSheet.flatten(screen.getByText('Ошибка: null').props.style).color).toBe(
      colors.error,
    );
    expect(regionStyle(view)?.position).toBeUndefined();
  });
});
