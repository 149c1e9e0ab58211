import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { buildSettings } from '../../platform/buildSettings';
import { replace } from '../../platform/navigation';
import { useSafeAreaInsets } from '../../platform/widgets';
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
import { Button, Card, colors, Input, ScreenContainer, Spacer, spacing, Text } from '../../ui';

export function SignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const profileRefused = useShellStatus((s) => s.profileRefused);
  const sessionLoadFailed = useShellStatus((s) => s.sessionLoadFailed);
  const shown = useRef(true);
  const passwordField = useRef<TextInput>(null);
  const insets = useSafeAreaInsets();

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
    <ScreenContainer>
      <ScrollView
        contentContainerStyle={[
          styles.body,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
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
            <Card style={styles.error} testID="signin-error">
              <Text variant="body" color={colors.negative}>
                {message}
              </Text>
            </Card>
          </>
        ) : null}
        <Spacer size={spacing.xl} />
        <View>
          <Button title={busy ? 'Signing in…' : 'Sign in'} onPress={submit} busy={busy} fullWidth />
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl },
  error: { backgroundColor: colors.negativeSoft, borderColor: colors.negative },
});
