import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { loginFieldsCode } from './login_fields_code';
import { isValid, validateForm, type FormErrors } from './login_form';
import { haptics } from '../../platform/haptics';
import { localNotifications } from '../../platform/local_notifications';
import { useOwned, useReadProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { EntranceView, ENTRANCE_FOLLOWS_CONTROLLER } from '../../ui/entrance_view';
import { afterNextFrame } from '../../ui/frames';
import { AppIcon, prefetchIcons } from '../../ui/icon';
import { LoadFailedView } from '../../ui/load_failed_view';
import {
  curvedInterval,
  curves,
  runForward,
  type EntranceTrack,
  type Pulse,
} from '../../ui/motion';
import { showMessageBar } from '../../ui/overlays';
import { PulsingView } from '../../ui/pulse';
import { gradients, palette, theme } from '../../ui/theme';
import { useLazyModule } from '../../util/lazy_module';
import { prefetchSignedInScreens } from '../signed_in_code';

type Navigation = { replace(route: '/home'): void };

const BLUE = palette.blue;

/**
 * The theme's type scale, on React Native's own text: the screen's first frame draws with none
 * of Paper's text code, whose look for these texts is the scale and a colour each sets here.
 */
const fonts = theme.fonts;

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

/** Whether the fields are asked for yet: at once, or on the web after the title's first frames. */
function useFieldsAsked(): boolean {
  const [asked, setAsked] = useState(!FIELDS_AFTER_TITLE);
  useEffect(() => {
    if (asked) return;
    let cancel = afterNextFrame(() => {
      cancel = afterNextFrame(() => setAsked(true));
    });
    return () => cancel();
  }, [asked]);
  return asked;
}

type FieldsProps = ComponentProps<typeof import('./login_fields').LoginFields>;

/**
 * The fields once their code is in (on Android at once), their place held meanwhile; a load
 * that fails says so there, with a button that tries again.
 */
function FieldsWhenLoaded(props: FieldsProps) {
  const { value, failed, retry } = useLazyModule(loginFieldsCode);
  if (value !== null) return <value.LoginFields {...props} />;
  return (
    <View style={styles.fieldsPlace}>{failed ? <LoadFailedView onRetry={retry} /> : null}</View>
  );
}

/**
 * Once the form is fully shown: fetches what a sign-in leads to (the screens after it, the
 * icons they draw, and what the screen's host names), so that the dashboard follows the
 * sign-in at once. Not earlier: on a slow phone the work would hold up the entrance.
 */
function prefetchWhatFollows(hostsPrefetch: (() => void) | undefined) {
  hostsPrefetch?.();
  prefetchSignedInScreens().catch(() => undefined);
  prefetchIcons();
}

/**
 * The entrance: controllers and the animations derived from them, made and run once per screen
 * (an effect that React runs again, as StrictMode does, does not start it a second time).
 */
function useEntrance(prefetch: (() => void) | undefined) {
  const run = useOwned(
    () => ({ entrance: makeEntrance(), stop: () => undefined }),
    (owned) => {
      const { entrance } = owned;
      let mounted = true;
      const logo = ENTRANCE_FOLLOWS_CONTROLLER
        ? runForward(entrance.logo, LOGO_ENTRANCE.durationMs)
        : null;
      let form: Animated.CompositeAnimation | null = null;
      const followers = setTimeout(() => prefetchWhatFollows(prefetch), FORM_DELAY + FORM_DURATION);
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

export function LoginScreen(props: {
  navigation: Navigation;
  /** What else a sign-in here leads to, fetched with the screens after it. */
  prefetch?: () => void;
}) {
  const { navigation } = props;
  const auth = useReadProvider(AuthProvider);
  const entrance = useEntrance(props.prefetch);
  const fieldsAsked = useFieldsAsked();
  const { height } = useWindowDimensions();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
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
            <Text style={[fonts.headlineLarge, styles.title]} accessibilityRole="header">
              KORVANE
            </Text>
            <View style={styles.badge}>
              <Text style={[fonts.labelLarge, styles.badgeText]}>Pointage par geolocalisation</Text>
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
            <Text style={[fonts.headlineSmall, styles.cardTitle]} accessibilityRole="header">
              Connexion
            </Text>
            <Text style={[fonts.bodyMedium, styles.cardSubtitle]}>
              Connectez-vous pour pointer votre presence
            </Text>
            {fieldsAsked ? (
              <FieldsWhenLoaded
                opacity={{
                  email: entrance.emailOpacity,
                  password: entrance.passwordOpacity,
                  button: entrance.buttonOpacity,
                }}
                email={email}
                onEmail={setEmail}
                password={password}
                onPassword={setPassword}
                errors={errors}
                onSubmit={() => void _login()}
              />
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
        <AppIcon name="fingerprint" size={60} color={BLUE} />
      </View>
    </EntranceView>
  );
}

const styles = StyleSheet.create({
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
  fieldsPlace: { height: FIELDS_HEIGHT },
});
