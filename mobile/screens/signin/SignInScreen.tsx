import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { buildSettings } from '../../platform/buildSettings';
import { replace } from '../../platform/navigation';
import { signIn, signOut } from '../../session/auth';
import { loadSession } from '../../session/loadSession';
import { cleanSignInError } from '../../session/signInError';
import {
  NOT_SET_UP_TEXT,
  OWNER_REFUSAL_PREFIX,
  REQUIRED_TEXT,
  SESSION_LOAD_FAILED_TEXT,
} from '../../session/signInTexts';
import { useShellStatus } from '../../state/shellStatus';
import { Button, ErrorCard, Input, ScreenFrame, Spacer, spacing, Text } from '../../ui';

export function SignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const profileRefused = useShellStatus((s) => s.profileRefused);
  const sessionLoadFailed = useShellStatus((s) => s.sessionLoadFailed);
  const shown = useRef(true);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (busy) return;
    setError(null);
    useShellStatus.getState().setProfileRefused(false);
    useShellStatus.getState().setSessionLoadFailed(false);
    if (email.trim() === '' || password === '') {
      setError(REQUIRED_TEXT);
      return;
    }
    setBusy(true);
    try {
      const user = await signIn(email, password);
      const session = await loadSession(user);
      if (!shown.current) return;
      if (session && session.role === 'owner') {
        await signOut();
        if (!shown.current) return;
        setBusy(false);
        setError(OWNER_REFUSAL_PREFIX + buildSettings().adminWebAddress);
        return;
      }
      // The start-up loads the same session for the store; the busy flag stays on as we leave.
      replace('/today');
    } catch (err) {
      if (!shown.current) return;
      setBusy(false);
      setError(cleanSignInError(err));
    }
  };

  const notice = profileRefused
    ? NOT_SET_UP_TEXT
    : sessionLoadFailed
      ? SESSION_LOAD_FAILED_TEXT
      : '';
  const message = error ?? (busy ? '' : notice);

  return (
    <ScreenFrame contentStyle={styles.body}>
      <Text variant="display">Vanto</Text>
      <Text variant="caption">वान्तो · sign in to start your day</Text>
      <Spacer size={spacing['2xl']} />
      <Input
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        keyboardType="email-address"
        placeholder="rep@yourcompany.com"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Spacer size={spacing.lg} />
      <Input
        ref={passwordField}
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="password"
        textContentType="password"
        placeholder="••••••••"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      {message ? (
        <>
          <Spacer size={spacing.lg} />
          <ErrorCard message={message} testID="signin-error" />
        </>
      ) : null}
      <Spacer size={spacing.xl} />
      <View>
        <Button title={busy ? 'Signing in…' : 'Sign in'} onPress={submit} busy={busy} fullWidth />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { justifyContent: 'center', paddingHorizontal: spacing.xl },
});
