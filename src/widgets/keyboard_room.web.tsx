import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type ViewProps } from 'react-native';

type KeyboardRoomProps = Pick<ViewProps, 'role' | 'style'> & { children: ReactNode };

/** A browser's: React Native Web's KeyboardAvoidingView, a plain view; the page makes room. */
export function KeyboardRoom(props: KeyboardRoomProps) {
  return <KeyboardAvoidingView {...props} />;
}
