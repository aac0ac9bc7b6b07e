/*
 * Draws an outcome screen entirely from its props and keeps no state of its own. The title is used
 * twice, as written in the page frame and in capitals under the picture. `onClose` alone decides
 * whether the screen can be left: the same callback serves the frame's back arrow and the button
 * at the foot.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import { colors, cornerRadius, largeText, spacing } from './theme';
import { AppText } from './app_text';
import { CustomButton } from './btn';
import { CenteredScroll, PageFrame } from './page_frame';

export interface StatusLayoutProps {
  title: string;
  image: ImageSourcePropType;
  /** What the picture shows, for screen readers. */
  imageLabel: string;
  /**
   * Width and height set a box, and "contain" fits the whole picture inside it without distortion:
   * a square picture in a 200 by 100 box is drawn 100 by 100.
   */
  imageWidth: number;
  imageHeight: number;
  message: string;
  /** The back arrow and "Закрыть"; the screens without a way back leave both out. */
  onClose?: () => void;
}

/** The one layout of the outcome screens: title, picture, capital heading, message box. */
export function StatusLayout({
  title,
  image,
  imageLabel,
  imageWidth,
  imageHeight,
  message,
  onClose,
}: StatusLayoutProps) {
  return (
    <PageFrame title={title} onBack={onClose}>
      <CenteredScroll>
        <Image
          source={image}
          resizeMode="contain"
          style={{ width: imageWidth, height: imageHeight }}
          accessibilityIgnoresInvertColors
          role="img"
          accessibilityLabel={imageLabel}
        />
        <AppText style={styles.heading}>{title.toUpperCase()}</AppText>
        <View style={styles.messageBox}>
          <AppText style={styles.message}>{message}</AppText>
        </View>
        {onClose ? (
          <View style={styles.closeButton}>
            <CustomButton text="Закрыть" onPressed={onClose} />
          </View>
        ) : null}
      </CenteredScroll>
    </PageFrame>
  );
}

/**
 * The box and the button both take `spacing.section` as their top margin, which leaves 30 above
 * and below the message.
 */
const styles = StyleSheet.create({
  heading: {
    marginTop: 10,
    fontSize: 32,
    lineHeight: 40,
    fontWeight: '600',
    color: colors.black,
    textAlign: 'center',
  },
  messageBox: {
    marginTop: spacing.section,
    padding: 10,
    borderRadius: cornerRadius,
    backgroundColor: colors.translucentWhite,
  },
  message: { ...largeText, color: colors.black },
  closeButton: { marginTop: spacing.section },
});
