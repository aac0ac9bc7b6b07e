import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { AppContext } from '../navigation/contract';
import { ScreenState, useBackAction, useScreenState } from '../state/screen_state';
import { colors, rippleColors, spacing } from '../widgets/theme';
import { obtainPreferences } from '../net/auth_token';
import { showConfirmationDialog } from '../utils/confirmation_dialog';
import { confirmAppExit } from '../utils/exit_confirmation';
import { log } from '../core/log';
import { MenuButton } from '../widgets/btn_menu';
import { Glyph } from '../widgets/glyph';
import { BarlessFrame } from '../widgets/page_frame';
import { pressedStyles, ripple, whenPressed } from '../widgets/press_feedback';

const logoImage = require('../../assets/images/logo.png');

/**
 * Keeps no data of its own, so nothing here calls setState; everything goes through the context.
 */
export class _HomePageState extends ScreenState {
  openCart(): void {
    this.context.appState.changePage('cart');
  }

  openProfile(): void {
    this.context.appState.changePage('userProfile');
  }

  /**
   * The confirm callback starts the logout without waiting for it. A failed clear is caught inside
   * logOut, so it does not end as an unhandled rejection.
   */
  confirmLogOut(): Promise<void> {
    return showConfirmationDialog(
      this.context,
      'Вы уверены, что хотите выйти из аккаунта?',
      () => void this.logOut(this.context),
      'Подтверждение',
    );
  }

  /** Signs out on the device only: the server is not told. */
  async logOut(context: AppContext): Promise<void> {
    log('logout');
    try {
      // Opening the store stands inside the try as well: a store that cannot be opened keeps the
      // customer on the menu just like one that cannot be cleared.
      const store = await obtainPreferences();
      // Drops every stored entry, not only the token.
      await store.clear();
    } catch (error) {
      // Leaving for the login page with the token still on the device would sign the customer
      // in again at the next start.
      log(`Ошибка выхода из аккаунта: ${String(error)}`);
      return;
    }
    context.appState.changePage('login');
  }

  /** The back gesture never returns to an earlier page from the menu. */
  back(): void {
    void confirmAppExit(this.context);
  }
}

export function HomePage() {
  const state = useScreenState((context) => new _HomePageState(context));
  useBackAction(state, (shown) => shown.back());
  return (
    <BarlessFrame>
      <View style={styles.inset}>
        <View style={styles.menu}>
          <Image
            source={logoImage}
            resizeMode="contain"
            style={styles.logo}
            accessibilityIgnoresInvertColors
            role="img"
            accessibilityLabel="Логотип Kitro"
          />
          <View style={styles.buttons}>
            <MenuButton text="К покупкам" icon="cart" onPressed={() => state.openCart()} />
            <View style={styles.buttonGap} />
            <MenuButton text="Профиль" icon="account" onPressed={() => state.openProfile()} />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Выйти из аккаунта"
          onPress={() => void state.confirmLogOut()}
          android_ripple={LOGOUT_RIPPLE}
          style={({ pressed }) => [styles.logout, whenPressed(pressed, pressedStyles.onPrimary)]}
        >
          <Glyph name="logout" size={20} color={colors.onPrimary} />
        </Pressable>
      </View>
    </BarlessFrame>
  );
}

// The round button is 52 across.
const LOGOUT_RIPPLE = ripple(rippleColors.iconOnPrimary, 26);

/**
 * The logout button is 52 across because its glyph of 20 has a padding of 16 on both sides (16 +
 * 20 + 16), and the radius of 26 is half of that, which makes it round. A change to the glyph or
 * the padding needs the radius and the ripple changed with it.
 */
const styles = StyleSheet.create({
  inset: { flex: 1, padding: spacing.inset },
  menu: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { width: 150, height: 150, marginLeft: 20, marginBottom: 50 },
  buttons: { flexDirection: 'row' },
  buttonGap: { width: 10 },
  logout: {
    position: 'absolute',
    top: spacing.inset + 20,
    right: spacing.inset,
    padding: 16,
    borderRadius: 26,
    backgroundColor: colors.primary,
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
  },
});
