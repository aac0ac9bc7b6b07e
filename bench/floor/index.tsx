/**
 * The floor of the start benchmarks: the login screen of the same look written with React
 * Native's own components alone (no safe-area library, no scroll view, no icon font, no platform
 * adapters), started as our app is, through Expo's `registerRootComponent`. What our start costs
 * beyond this is what our own code and libraries add.
 */
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

const PRIMARY = '#0583CA';
const TRANSLUCENT_WHITE = 'rgba(255, 255, 255, 0.784)';

function Field({ label, secure }: { label: string; secure?: boolean }) {
  const [text, setText] = useState('');
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        secureTextEntry={secure}
        keyboardType={secure ? 'default' : 'phone-pad'}
        style={styles.input}
      />
    </View>
  );
}

function Login() {
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <View style={[styles.bar, { paddingTop: StatusBar.currentHeight ?? 0 }]}>
        <Text role="heading" style={styles.title}>
          Войти
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.column}>
          <Image source={require('./logo.png')} resizeMode="contain" style={styles.logo} />
          <Field label="Телефон" />
          <Field label="Пароль" secure />
          <View style={styles.links}>
            <Pressable role="button" style={styles.link}>
              <Text style={styles.linkText}>Забыли пароль?</Text>
            </Pressable>
            <Pressable role="button" style={styles.link}>
              <Text style={styles.linkText}>Зарегистрироваться</Text>
            </Pressable>
          </View>
          <Pressable role="button" style={styles.button}>
            <Text style={styles.buttonText}>Отправить</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

registerRootComponent(Login);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    experimental_backgroundImage: 'linear-gradient(#FFFFFF 0%, #FFFFFF 70%, #1F6B9D 100%)',
  },
  bar: { backgroundColor: PRIMARY },
  title: { height: 64, paddingLeft: 16, fontSize: 22, lineHeight: 64, color: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 400, gap: 20, transform: [{ translateY: -50 }] },
  logo: { width: '100%', height: 100, marginBottom: 20 },
  label: { fontSize: 16, marginBottom: 4 },
  input: {
    height: 56,
    paddingHorizontal: 14,
    fontSize: 16,
    borderWidth: 2,
    borderRadius: 5,
    backgroundColor: TRANSLUCENT_WHITE,
  },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  link: { backgroundColor: TRANSLUCENT_WHITE, borderRadius: 5 },
  linkText: { fontSize: 14, marginHorizontal: 12, marginVertical: 9 },
  button: { backgroundColor: PRIMARY, borderRadius: 5, elevation: 3 },
  buttonText: { fontSize: 16, color: '#FFFFFF', textAlign: 'center', marginVertical: 16 },
});
