import { useLocalSearchParams, useRouter } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Routes } from '@/core/router/redirect';
import { Palette } from '@/core/theme/palette';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { pendingCallLogProvider } from '@/features/communications/pending_call_log';
import { readCallLogLink } from '@/shared/models/call_log_link';

import { CONTACTS_TAB, homeTabProvider } from '@/core/router/home_tab';

/**
 * "/contact-log/new?…": a call's link. For a signed-in user it hands the call to the contacts tab
 * and goes home, where that tab opens the record form filled with it; until then (start-up, the
 * sign-in) the guard holds the address and comes back here.
 */
export function CallLogRoute() {
  const params = useLocalSearchParams();
  const router = useRouter();
  const { status } = useAtomValue(authControllerProvider);
  const setPending = useSetAtom(pendingCallLogProvider);
  const setTab = useSetAtom(homeTabProvider);
  const done = useRef(false);

  useEffect(() => {
    if (status !== 'authenticated' || done.current) return;
    done.current = true;
    setPending(readCallLogLink(params));
    setTab(CONTACTS_TAB);
    if (router.canDismiss()) router.dismissAll();
    router.replace(Routes.home);
  }, [status, params, setPending, setTab, router]);

  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Palette.background } });
