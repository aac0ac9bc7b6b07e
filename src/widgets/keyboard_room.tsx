import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type KeyboardEvent,
  type LayoutRectangle,
  type ViewProps,
} from 'react-native';

export type KeyboardRoomProps = Pick<ViewProps, 'role' | 'style'> & { children: ReactNode };

/**
 * Android's room left by the keyboard: a view that gives up the height the keyboard covers, as
 * React Native's KeyboardAvoidingView does with `behavior="height"`, the rule and its state
 * kept. That component also brings LayoutAnimation and AccessibilityInfo for its other
 * behaviours and for iOS (Android's keyboard events carry no duration, so it never animates
 * here): 8 modules before the first commit of a start (315 to 307), with the Keyboard module,
 * which this one loads after the first frame.
 */
export function KeyboardRoom({ role, style, children }: KeyboardRoomProps) {
  const room = useRef({
    frame: null as LayoutRectangle | null,
    initialHeight: 0,
    keyboard: null as KeyboardEvent | null,
    bottom: 0,
  }).current;
  // The height the view is held at while the keyboard covers part of it.
  const [height, setHeight] = useState<number | null>(null);

  const update = () => {
    const { frame, keyboard } = room;
    const covered =
      frame && keyboard
        ? Math.max(room.bottom + frame.y + frame.height - keyboard.endCoordinates.screenY, 0)
        : 0;
    if (covered === room.bottom) return;
    room.bottom = covered;
    setHeight(covered > 0 ? room.initialHeight - covered : null);
  };

  useEffect(() => {
    const onKeyboard = (event: KeyboardEvent) => {
      room.keyboard = event;
      update();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidHide', onKeyboard),
      Keyboard.addListener('keyboardDidShow', onKeyboard),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
    // `update` reads the room only, which lives as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      role={role}
      style={StyleSheet.compose(style, height === null ? null : { height, flex: 0 })}
      onLayout={(event) => {
        const old = room.frame;
        room.frame = event.nativeEvent.layout;
        room.initialHeight ||= room.frame.height;
        if (!old || old.height !== room.frame.height) update();
      }}
    >
      {children}
    </View>
  );
}
