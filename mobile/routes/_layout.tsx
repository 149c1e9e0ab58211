// Already run by the app's entry; imported here too so the layout never draws without it.
import '../startup/codeLoad';

import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';
import { AlertHost } from '../platform/alert';
import { DatePickerHost } from '../platform/datePicker';
import { hideSplash, useAppFonts } from '../platform/fontsAndSplash';
import { FieldSimulator } from '../platform/lab/FieldSimulator';
import { SaveNoticeHost } from '../screens/notice/SaveNoticeHost';
import { ShellGuards } from '../screens/shell/ShellGuards';
import { startShell } from '../startup/shell';

export default function RootLayout() {
  const fontsReady = useAppFonts();

  // The configuration check and the sign-in subscription do not wait for the fonts.
  useEffect(() => startShell(), []);

  useEffect(() => {
    if (fontsReady) hideSplash();
  }, [fontsReady]);

  if (!fontsReady) return null;

  return (
    <>
      <StatusBar barStyle="dark-content" />
      <Stack screenOptions={{ headerShown: false, animation: 'fade' }} />
      <ShellGuards />
      <SaveNoticeHost />
      {/* Dialogs of the app's own (on a phone the alert's list form and the Bikram Sambat calendar); the simulator is browser-only. */}
      <AlertHost />
      <DatePickerHost />
      <FieldSimulator />
    </>
  );
}
