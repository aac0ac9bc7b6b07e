/*
 * Renders the button widgets and checks first what they share, a name for screen readers and a
 * working press, then the look of each. A case supplies a function that builds its button around a
 * given action; renderButton passes in a mock and returns it for counting calls. Colours and sizes
 * are read from flattened styles, since a style may be a nested array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from './theme';
import AppIcon from './app_icon';
import { CustomButton } from './btn';
import { MenuButton } from './btn_menu';
import { CustomTextButton } from './btn_text';
import { Glyph } from './glyph';

type Build = (run: () => void) => ReactElement;

async function renderButton(build: Build) {
  const onPressed = jest.fn();
  render(build(onPressed));
  // The icon font loads asynchronously.
  await act(async () => {});
  return onPressed;
}

/**
 * Collects the background of each ancestor up to the root, with undefined where none is set.
 * Callers look for a colour anywhere in the list, so the depth of the plate above the caption does
 * not matter.
 */
function backgroundsAround(caption: ReturnType<typeof screen.getByText>): unknown[] {
  const found: unknown[] = [];
  for (let node = caption.parent; node !== null; node = node.parent) {
    found.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
  }
  return found;
}

describe('the buttons', () => {
  it.each([
    ['CustomButton', (run) => <CustomButton text="Войти" onPressed={run} />],
    ['CustomTextButton', (run) => <CustomTextButton text="Войти" onPressed={run} />],
    ['MenuButton', (run) => <MenuButton text="Войти" icon="account" onPressed={run} />],
  ] as [string, Build][])(
    '%s is a button named by its caption and runs its action',
    async (_, build) => {
      const onPressed = await renderButton(build);
      // The lookup by role and name fails if either is lost, so it tests accessibility before the
      // press.
      fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [
      'CustomButton',
      (run) => <CustomButton text="Войти" onPressed={run} />,
      colors.onPrimary,
      colors.primary,
    ],
    [
      'CustomTextButton',
      (run) => <CustomTextButton text="Войти" onPressed={run} />,
      colors.black,
      colors.translucentWhite,
    ],
  ] as [string, Build, string, string][])(
    '%s shows its caption on its own colours',
    async (_, build, caption, surface) => {
      await renderButton(build);
      const text = screen.getByText('Войти');
      expect(StyleSheet.flatten(text.props.style).color).toBe(caption);
      expect(backgroundsAround(text)).toContain(surface);
    },
  );

  it('MenuButton draws its glyph in primary inside a white circle of 64', async () => {
    await renderButton((run) => <MenuButton text="Корзина" icon="cart" onPressed={run} />);
    // The glyph's code point would be read out after the caption.
    expect(screen.UNSAFE_getByType(AppIcon).props['aria-hidden']).toBe(true);
    const icon = screen.UNSAFE_getByType(Glyph);
    expect([icon.props.name, icon.props.size, icon.props.color]).toEqual([
      'cart',
      32,
      colors.primary,
    ]);
    // Reads the glyph's direct parent, so a wrapper put between glyph and circle would break this
    // check.
    const circle = StyleSheet.flatten(icon.parent!.props.style);
    expect([circle.width, circle.height, circle.borderRadius, circle.backgroundColor]).toEqual([
      64,
      64,
      32,
      colors.white,
    ]);
  });
});
