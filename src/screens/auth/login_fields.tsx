import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { ActivityIndicator, HelperText, Icon, TextInput } from 'react-native-paper';

import type { FormErrors } from './login_form';
import { useWatchProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { curves, NATIVE_DRIVER } from '../../ui/motion';
import { gradients, palette, touchTarget } from '../../ui/theme';

/**
 * The sign-in form's fields and button. A module of its own: on the web it is a bundle of its
 * own, fetched once the screen's title has been drawn (the screen holds their place meanwhile),
 * so that Paper's text fields are not evaluated before the title can be shown.
 */

const BLUE = palette.blue;
const FIELD_FILL = palette.fieldFill;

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

/** The two fields and the button, each fading in with its part of the form's entrance. */
export function LoginFields(props: {
  opacity: {
    email: Animated.AnimatedInterpolation<number>;
    password: Animated.AnimatedInterpolation<number>;
    button: Animated.AnimatedInterpolation<number>;
  };
  email: string;
  onEmail: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  errors: FormErrors;
  onSubmit: () => void;
}) {
  const [obscurePassword, setObscurePassword] = useState(true);
  const passwordField = useRef<unknown>(null);
  return (
    <>
      <Animated.View style={{ opacity: props.opacity.email }}>
        {_buildTextField({
          label: 'Adresse email',
          hint: 'prenom.nom@universite.ci',
          icon: 'email-outline',
          kind: EMAIL_FIELD,
          onSubmitEditing: () => focusField(passwordField.current),
          value: props.email,
          onChangeText: props.onEmail,
          error: props.errors.email,
          keyboardType: 'email-address',
          testID: 'login-email',
        })}
      </Animated.View>
      <Animated.View style={{ opacity: props.opacity.password }}>
        {_buildTextField({
          label: 'Mot de passe',
          hint: 'Entrez votre mot de passe',
          icon: 'lock-outline',
          kind: PASSWORD_FIELD,
          inputRef: (field) => {
            passwordField.current = field;
          },
          onSubmitEditing: props.onSubmit,
          value: props.password,
          onChangeText: props.onPassword,
          error: props.errors.password,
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
      <Animated.View style={[styles.buttonSlot, { opacity: props.opacity.button }]}>
        <LoginButton onPress={props.onSubmit} />
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  fieldToggle: { margin: 0, marginLeft: 8 },
  field: { backgroundColor: FIELD_FILL },
  fieldOutline: { borderRadius: 14 },
  buttonSlot: { marginTop: 8 },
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
