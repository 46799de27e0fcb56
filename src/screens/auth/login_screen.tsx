import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { isValid, validateForm, type FormErrors } from './login_form';
import { haptics } from '../../platform/haptics';
import { localNotifications } from '../../platform/local_notifications';
import { useOwned, useReadProvider, useWatchProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { EntranceView, ENTRANCE_FOLLOWS_CONTROLLER } from '../../ui/entrance_view';
import { afterNextFrame } from '../../ui/frames';
import { prefetchIcons } from '../../ui/icon';
import {
  curvedInterval,
  curves,
  NATIVE_DRIVER,
  runForward,
  type EntranceTrack,
  type Pulse,
} from '../../ui/motion';
import { showMessageBar } from '../../ui/overlays';
import { PulsingView } from '../../ui/pulse';
import { gradients, palette, touchTarget } from '../../ui/theme';
import { prefetchSignedInScreens } from '../signed_in_screens';

type Navigation = { replace(route: '/home'): void };

const BLUE = palette.blue;
const FIELD_FILL = palette.fieldFill;

/**
 * The logo's glow: its strength goes from 0.8 to 1.0 and back, 2 s each way, easing in and out.
 * Its opacity is 0.3 × strength; its spread and blur grow with the strength, drawn as a fixed
 * white shadow scaled with the glow.
 */
export const GLOW_PULSE: Pulse = {
  durationMs: 2000,
  curve: 'easeInOut',
  from: { opacity: 0.3 * 0.8, scale: 1.08 },
  to: { opacity: 0.3, scale: 1.18 },
};

/**
 * The logo's and the title's entrance, from the screen's first frame: the logo scales in with an
 * elastic overshoot over its first 70 %, both fade in over the first 40 % (480 ms).
 */
export const LOGO_ENTRANCE = {
  durationMs: 1200,
  opacity: { start: 0, end: 0.4, curve: curves.easeOut },
  scale: { start: 0, end: 0.7, curve: curves.elasticOut },
} as const satisfies { durationMs: number; opacity: EntranceTrack; scale: EntranceTrack };

/** The form's entrance starts this long after the screen opens, and lasts this long. */
const FORM_DELAY = 500;
const FORM_DURATION = 1500;

/**
 * On the web the form's fields and button are built once the title has been drawn, visible, two
 * frames after the screen: the screen's first frames then cost only the logo, the title and the
 * card, and the fields (most of the screen's building, invisible until the form's entrance at
 * FORM_DELAY) follow in a task of their own. Their place is held meanwhile, so nothing above
 * them moves when they come. Android builds them with the screen, whose entrance runs on the
 * native driver whatever the JavaScript thread does.
 */
const FIELDS_AFTER_TITLE = Platform.OS === 'web';

/**
 * The height the fields and the button take in the card: two outlined fields with their helper
 * lines (64 each) and the button's slot (8 + 56), as Paper and the styles below draw them. The
 * start-up journey checks that the title does not move when they come.
 */
export const FIELDS_HEIGHT = 2 * 64 + 8 + 56;

/** Whether the fields are built yet: at once, or on the web after the title's first frames. */
function useFieldsBuilt(): boolean {
  const [built, setBuilt] = useState(!FIELDS_AFTER_TITLE);
  useEffect(() => {
    if (built) return;
    let cancel = afterNextFrame(() => {
      cancel = afterNextFrame(() => setBuilt(true));
    });
    return () => cancel();
  }, [built]);
  return built;
}

/**
 * Once the form is fully shown: fetches what a sign-in leads to (the screens after it, the
 * icons they draw), so that the dashboard follows the sign-in at once. Not earlier: on a slow
 * phone the work would hold up the entrance.
 */
function prefetchWhatFollows() {
  prefetchSignedInScreens().catch(() => undefined);
  prefetchIcons();
}

/**
 * The entrance: controllers and the animations derived from them, made and run once per screen
 * (an effect that React runs again, as StrictMode does, does not start it a second time).
 */
function useEntrance() {
  const run = useOwned(
    () => ({ entrance: makeEntrance(), stop: () => undefined }),
    (owned) => {
      const { entrance } = owned;
      let mounted = true;
      const logo = ENTRANCE_FOLLOWS_CONTROLLER
        ? runForward(entrance.logo, LOGO_ENTRANCE.durationMs)
        : null;
      let form: Animated.CompositeAnimation | null = null;
      const followers = setTimeout(prefetchWhatFollows, FORM_DELAY + FORM_DURATION);
      const timer = setTimeout(() => {
        if (mounted) form = runForward(entrance.form, FORM_DURATION);
      }, FORM_DELAY);
      owned.stop = () => {
        mounted = false;
        clearTimeout(timer);
        clearTimeout(followers);
        logo?.stop();
        form?.stop();
      };
    },
    (owned) => owned.stop(),
  );
  return run.entrance;
}

function makeEntrance() {
  const logo = new Animated.Value(0);
  const form = new Animated.Value(0);
  const cardHeight = new Animated.Value(0);
  const formSlide = curvedInterval(form, 0, 0.5, curves.easeOutCubic, 0.3, 0);
  return {
    logo,
    form,
    cardHeight,
    formTranslate: Animated.multiply(formSlide, cardHeight),
    formOpacity: curvedInterval(form, 0, 0.4, curves.easeOut),
    emailOpacity: curvedInterval(form, 0.2, 0.6, curves.easeOut),
    passwordOpacity: curvedInterval(form, 0.4, 0.8, curves.easeOut),
    buttonOpacity: curvedInterval(form, 0.6, 1.0, curves.easeOut),
  };
}

/** Shows its child with a short scale-in whenever `switchKey` changes. */
function ScaleSwitch(props: { switchKey: string; duration: number; children: ReactNode }) {
  const scale = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: props.duration,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [props.switchKey, props.duration, scale]);
  return <Animated.View style={{ transform: [{ scale }] }}>{props.children}</Animated.View>;
}

/** The only part that listens to the authentication state: idle or busy. */
const LoginButton = memo(function LoginButton(props: { onPress: () => void }) {
  const auth = useWatchProvider(AuthProvider);
  const busy = auth.isLoading;
  const look = useRef(new Animated.Value(busy ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(look, {
      toValue: busy ? 1 : 0,
      duration: 300,
      easing: curves.easeInOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [busy, look]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Se connecter"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={props.onPress}
      style={[styles.button, !busy && styles.buttonShadow]}
    >
      <LinearGradient
        colors={[palette.blue, palette.blueDeep]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: look }]}>
        <LinearGradient
          colors={gradients.signInBusy}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <ScaleSwitch switchKey={busy ? 'busy' : 'idle'} duration={300}>
        {busy ? (
          <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel="Connexion en cours" />
        ) : (
          <View style={styles.buttonContent}>
            <PlainText style={styles.buttonLabel}>Se connecter</PlainText>
            <Icon source="arrow-right" size={20} color="#FFFFFF" />
          </View>
        )}
      </ScaleSwitch>
    </Pressable>
  );
});

/**
 * Moves the focus to a field. Paper's types give its handle's `focus` no call signature under
 * this React Native, so the handle is taken as it comes and its `focus` called when present.
 */
function focusField(field: unknown): void {
  const focus = (field as { focus?: unknown } | null)?.focus;
  if (typeof focus === 'function') (focus as () => void).call(field);
}

/**
 * What a field tells the keyboard and the password managers: the kind of its content, for
 * autofill (Android's hint, and the web's `autocomplete` through the same prop), and what its
 * return key does.
 */
interface FieldKind {
  autoComplete: 'email' | 'username' | 'password' | 'current-password';
  textContentType: 'emailAddress' | 'username' | 'password';
  returnKeyType: 'next' | 'go';
  /** Enter moves on without closing the keyboard, or submits and closes it. */
  submitBehavior: 'submit' | 'blurAndSubmit';
}

/** The e-mail field names the account; the web's managers pair a username with a password. */
const EMAIL_FIELD: FieldKind = {
  autoComplete: Platform.OS === 'web' ? 'username' : 'email',
  textContentType: 'username',
  returnKeyType: 'next',
  submitBehavior: 'submit',
};

const PASSWORD_FIELD: FieldKind = {
  autoComplete: Platform.OS === 'web' ? 'current-password' : 'password',
  textContentType: 'password',
  returnKeyType: 'go',
  submitBehavior: 'blurAndSubmit',
};

function _buildTextField(props: {
  label: string;
  hint: string;
  icon: string;
  kind: FieldKind;
  onSubmitEditing: () => void;
  inputRef?: (field: unknown) => void;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  keyboardType?: 'email-address' | 'default';
  secure?: boolean;
  trailing?: ReactNode;
  testID: string;
}) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={props.label}
        placeholder={props.hint}
        value={props.value}
        onChangeText={props.onChangeText}
        error={props.error !== null}
        keyboardType={props.keyboardType ?? 'default'}
        secureTextEntry={props.secure ?? false}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={props.kind.autoComplete}
        textContentType={props.kind.textContentType}
        returnKeyType={props.kind.returnKeyType}
        submitBehavior={props.kind.submitBehavior}
        onSubmitEditing={props.onSubmitEditing}
        ref={(field: unknown) => props.inputRef?.(field)}
        outlineColor={palette.outline}
        activeOutlineColor={BLUE}
        outlineStyle={styles.fieldOutline}
        style={styles.field}
        // A picture of what the field holds, not a control: Paper draws its adornments as icon
        // buttons, so this one is taken out of the controls, the focus order and touch.
        left={
          <TextInput.Icon
            icon={props.icon}
            color={BLUE}
            disabled
            accessible={false}
            role="none"
            aria-hidden
            focusable={false}
            tabIndex={-1}
          />
        }
        right={props.trailing}
        testID={props.testID}
        accessibilityLabel={props.label}
      />
      <HelperText type="error" visible={props.error !== null}>
        {props.error ?? ''}
      </HelperText>
    </View>
  );
}

export function LoginScreen(props: { navigation: Navigation }) {
  const { navigation } = props;
  const auth = useReadProvider(AuthProvider);
  const entrance = useEntrance();
  const fieldsBuilt = useFieldsBuilt();
  const { height } = useWindowDimensions();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const passwordField = useRef<unknown>(null);
  const [errors, setErrors] = useState<FormErrors>({ email: null, password: null });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _login = async () => {
    const checked = validateForm(email, password);
    setErrors(checked);
    if (!isValid(checked)) return;
    // The tap that signs in is the gesture a browser wants before it asks for notifications
    // (asked of the notifications themselves: the push service loads after the first screen).
    localNotifications.askPermissionInGesture();
    await haptics.impact('medium');
    const result = await auth.login(email.trim(), password);
    if (!mounted.current) return;
    if (result.success) {
      await haptics.impact('heavy');
      navigation.replace('/home');
    } else {
      showMessageBar(
        typeof result.message === 'string' ? result.message : 'Erreur de connexion',
        'error',
      );
    }
  };

  const onCardLayout = (event: LayoutChangeEvent) => {
    entrance.cardHeight.setValue(event.nativeEvent.layout.height);
  };

  return (
    <LinearGradient
      colors={gradients.signInPage}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.column, { minHeight: height }]}
          bounces
          overScrollMode="always"
          keyboardShouldPersistTaps="handled"
        >
          <View style={{ height: height * 0.08 }} />
          {_buildAnimatedLogo(entrance)}
          <EntranceView
            progress={entrance.logo}
            durationMs={LOGO_ENTRANCE.durationMs}
            opacity={LOGO_ENTRANCE.opacity}
            style={styles.titleBlock}
          >
            <Text variant="headlineLarge" style={styles.title} accessibilityRole="header">
              KORVANE
            </Text>
            <View style={styles.badge}>
              <Text variant="labelLarge" style={styles.badgeText}>
                Pointage par geolocalisation
              </Text>
            </View>
          </EntranceView>
          <View style={{ height: height * 0.05 }} />
          <Animated.View
            onLayout={onCardLayout}
            style={[
              styles.card,
              {
                opacity: entrance.formOpacity,
                transform: [{ translateY: entrance.formTranslate }],
              },
            ]}
          >
            <Text variant="headlineSmall" style={styles.cardTitle} accessibilityRole="header">
              Connexion
            </Text>
            <Text variant="bodyMedium" style={styles.cardSubtitle}>
              Connectez-vous pour pointer votre presence
            </Text>
            {fieldsBuilt ? (
              <>
                <Animated.View style={{ opacity: entrance.emailOpacity }}>
                  {_buildTextField({
                    label: 'Adresse email',
                    hint: 'prenom.nom@universite.ci',
                    icon: 'email-outline',
                    kind: EMAIL_FIELD,
                    onSubmitEditing: () => focusField(passwordField.current),
                    value: email,
                    onChangeText: setEmail,
                    error: errors.email,
                    keyboardType: 'email-address',
                    testID: 'login-email',
                  })}
                </Animated.View>
                <Animated.View style={{ opacity: entrance.passwordOpacity }}>
                  {_buildTextField({
                    label: 'Mot de passe',
                    hint: 'Entrez votre mot de passe',
                    icon: 'lock-outline',
                    kind: PASSWORD_FIELD,
                    inputRef: (field) => {
                      passwordField.current = field;
                    },
                    onSubmitEditing: () => void _login(),
                    value: password,
                    onChangeText: setPassword,
                    error: errors.password,
                    secure: obscurePassword,
                    testID: 'login-password',
                    trailing: (
                      <TextInput.Icon
                        icon={() => (
                          <ScaleSwitch switchKey={String(obscurePassword)} duration={200}>
                            <Icon
                              source={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
                              size={22}
                              color="#5F6B7A"
                            />
                          </ScaleSwitch>
                        )}
                        onPress={() => setObscurePassword((value) => !value)}
                        // Shifted to the field's edge, 8 from the text it toggles.
                        style={[touchTarget.iconButton, styles.fieldToggle]}
                        accessibilityLabel={
                          obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
                        }
                      />
                    ),
                  })}
                </Animated.View>
                <Animated.View style={[styles.buttonSlot, { opacity: entrance.buttonOpacity }]}>
                  <LoginButton onPress={() => void _login()} />
                </Animated.View>
              </>
            ) : (
              <View style={styles.fieldsPlace} />
            )}
          </Animated.View>
          <View style={{ height: 32 }} />
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

function _buildAnimatedLogo(entrance: ReturnType<typeof makeEntrance>) {
  return (
    <EntranceView
      progress={entrance.logo}
      durationMs={LOGO_ENTRANCE.durationMs}
      opacity={LOGO_ENTRANCE.opacity}
      scale={LOGO_ENTRANCE.scale}
      style={styles.logoBox}
    >
      <PulsingView pulse={GLOW_PULSE} style={styles.glow} />
      <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Logo KORVANE">
        <Icon source="fingerprint" size={60} color={BLUE} />
      </View>
    </EntranceView>
  );
}

const styles = StyleSheet.create({
  fieldToggle: { margin: 0, marginLeft: 8 },
  page: { flex: 1 },
  column: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logoBox: { width: 110, height: 110, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: palette.white,
    boxShadow: '0 0 30px 10px rgba(255, 255, 255, 1)',
  },
  logo: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 8px 20px rgba(0, 0, 0, 0.25)',
  },
  titleBlock: { alignItems: 'center', marginTop: 24, gap: 12 },
  title: { color: palette.white, fontWeight: 'bold', letterSpacing: 6 },
  badge: {
    backgroundColor: palette.chip,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  badgeText: { color: palette.white },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: palette.white,
    borderRadius: 24,
    padding: 24,
    boxShadow: '0 12px 32px rgba(0, 0, 0, 0.25)',
  },
  cardTitle: { fontWeight: 'bold', color: palette.ink },
  cardSubtitle: { color: palette.slate, marginTop: 4, marginBottom: 20 },
  field: { backgroundColor: FIELD_FILL },
  fieldOutline: { borderRadius: 14 },
  buttonSlot: { marginTop: 8 },
  fieldsPlace: { height: FIELDS_HEIGHT },
  button: {
    height: 56,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonShadow: { boxShadow: '0 6px 16px rgba(21, 101, 192, 0.45)' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonLabel: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
});
