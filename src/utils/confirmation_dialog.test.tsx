/*
 * Exercises the confirmation dialog through a rendered tree, in which a page name and the dialog
 * layer share one context. Each test gets a fresh router and dialog host from renderApp, opens the
 * dialog through showConfirmationDialog, then acts on what is rendered. Results are read from the
 * screen, from the host's list of open dialogs and from whether the promise has settled. That
 * promise continues in microtasks after a close, so checks that depend on it follow an awaited
 * act.
 */
import { startNewRun } from '../core/load_once';
import { PageRouter } from '../navigation/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { AppContextHolder, useAppContext, type AppContext } from '../navigation/contract';
import { installFakePlatform } from '../test_support/fake_platform';
import { captureLog } from '../test_support/capture_log';
import { colors } from '../widgets/theme';
import { DialogHost } from '../navigation/dialog_host';
import { DialogLayer, showConfirmationDialog } from './confirmation_dialog';

function PageName() {
  const { appState } = useAppContext();
  // The subscription re-renders the name after changePage; reading currentPage alone would leave
  // the old one on screen.
  const page = useSyncExternalStore(
    (listener) => appState.subscribe(listener),
    () => appState.currentPage,
  );
  return <Text>{`page ${page}`}</Text>;
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * The fake platform is installed before anything renders, because DialogLayer registers a back
 * handler with the platform as soon as a dialog is open.
 */
async function renderApp(): Promise<AppContext> {
  installFakePlatform();
  startNewRun();
  const context = { appState: new PageRouter(), dialogs: new DialogHost() };
  render(
    <AppContextHolder.Provider value={context}>
      <PageName />
      <DialogLayer host={context.dialogs} />
    </AppContextHolder.Provider>,
  );
  return context;
}

/** Opens the dialog and reports when its promise settles. */
function open(context: AppContext, onConfirm: () => void) {
  // An object, not a boolean, is returned: the test holds it and sees the change made later by the
  // promise callback.
  const state = { settled: false };
  act(() => {
    // Not awaited, since the promise settles only after the dialog closes and waiting here would
    // hang the test.
    void showConfirmationDialog(context, 'Вы уверены?', onConfirm, 'Подтверждение').then(() => {
      state.settled = true;
    });
  });
  return state;
}

function dialogShown() {
  return screen.queryByText('Вы уверены?') !== null;
}

describe('showConfirmationDialog', () => {
  it('shows the title, the message and "Отмена" before "Подтвердить", in white on primary', async () => {
    const context = await renderApp();
    open(context, () => {});
    expect(screen.getByText('Подтверждение')).toBeTruthy();
    // Buttons with other labels are dropped and the rest stay in tree order, so the comparison
    // checks order as well as presence.
    const captions = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => label === 'Отмена' || label === 'Подтвердить');
    expect(captions).toEqual(['Отмена', 'Подтвердить']);
    for (const caption of ['Отмена', 'Подтвердить']) {
      expect(StyleSheet.flatten(screen.getByText(caption).props.style).color).toBe(
        colors.onPrimary,
      );
    }
    const surface = screen.getByTestId('confirmation-dialog-surface');
    expect(StyleSheet.flatten(surface.props.style).backgroundColor).toBe(colors.primary);
    expect(StyleSheet.flatten(screen.getByText('Вы уверены?').props.style).color).toBe(
      colors.white,
    );
  });

  // Each of these ways must end the dialog with a result other than true, since
  // showConfirmationDialog runs onConfirm on true alone.
  it.each([
    ['"Отмена"', () => fireEvent.press(screen.getByRole('button', { name: 'Отмена' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('confirmation-dialog-backdrop'))],
    ['the back gesture', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s and runs nothing', async (_, close) => {
    const context = await renderApp();
    const onConfirm = jest.fn();
    const state = open(context, onConfirm);
    expect([dialogShown(), state.settled]).toEqual([true, false]);
    // The async act also flushes the promise chain, without which settled could still be false on
    // the next line.
    await act(async () => close());
    expect([dialogShown(), state.settled, onConfirm.mock.calls.length]).toEqual([false, true, 0]);
    expect(context.dialogs.open).toEqual([]);
  });

  it('closes on "Подтвердить" before it runs onConfirm, which may open another dialog', async () => {
    const context = await renderApp();
    const seenByConfirm: unknown[] = [];
    const state = open(context, () => {
      // Read while onConfirm runs: [false, 0] means that the dialog has already left both the
      // screen and the host's list.
      seenByConfirm.push(dialogShown(), context.dialogs.open.length);
      void showConfirmationDialog(context, 'Второй вопрос', () => {}, 'Ещё раз');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await act(async () => {});
    expect([seenByConfirm, state.settled]).toEqual([[false, 0], true]);
    expect(screen.getByText('Второй вопрос')).toBeTruthy();
    expect(context.dialogs.open).toHaveLength(1);
  });

  it('runs onConfirm once however often "Подтвердить" is pressed', async () => {
    const context = await renderApp();
    const onConfirm = jest.fn();
    open(context, onConfirm);
    const confirm = screen.getByRole('button', { name: 'Подтвердить' });
    fireEvent.press(confirm);
    // The button found before the first press is pressed again with no wait between, as in a quick
    // double tap.
    fireEvent.press(confirm);
    await act(async () => {});
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('stays open while the page underneath changes', async () => {
    const context = await renderApp();
    open(context, () => {});
    // The dialog is held by the host and not by the page, so a page change must leave it alone.
    act(() => context.appState.changePage('home'));
    expect(screen.queryByText('page home')).not.toBeNull();
    expect(dialogShown()).toBe(true);
  });
});
