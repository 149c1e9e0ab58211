// The frame both log screens share: the party, how the entry came in, the form, and the save.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { fmtIN } from '../../domain';
import { backOrToday } from '../../platform/navigation';
import type { Party } from '../../records/types';
import { Button, Card, Chip, Text, colors, ScreenFrame, spacing } from '../../ui';
import { WHATSAPP_GREEN, WhatsAppIcon } from '../whatsapp/WhatsAppIcon';

export type LogChannel = 'phone' | 'whatsapp';

export type LogScreenProps = {
  party: Party | undefined;
  showOwed: boolean;
  channel: LogChannel;
  onChannel: (c: LogChannel) => void;
  saving: boolean;
  error: string | null;
  children: ReactNode;
};

export function LogScreen({
  party,
  showOwed,
  channel,
  onChannel,
  saving,
  error,
  children,
}: LogScreenProps) {
  const owes = !!party && party.outstanding > 0;
  return (
    <ScreenFrame>
      <View style={styles.column}>
        <Button title="← Back" kind="ghost" fullWidth={false} onPress={backOrToday} />
        <Card style={styles.partyCard}>
          <Text variant="title">{party ? party.name : '…'}</Text>
          <Text variant="caption" color={colors.label2}>
            {party && party.area ? party.area : '—'}
          </Text>
          {showOwed ? (
            owes ? (
              <Text variant="subhead" color={colors.negative}>
                रू {fmtIN(party.outstanding)} owed
              </Text>
            ) : (
              <Text variant="subhead" color={colors.positive}>
                No dues
              </Text>
            )
          ) : null}
        </Card>
        <View style={styles.field}>
          <Text variant="micro" color={colors.label2}>
            HOW DID THIS COME IN?
          </Text>
          <View style={styles.chips}>
            <Chip
              label="Phone"
              icon={
                <Text
                  style={styles.phoneIcon}
                  color={channel === 'phone' ? '#FFFFFF' : colors.label}
                >
                  📞
                </Text>
              }
              selected={channel === 'phone'}
              onPress={() => onChannel('phone')}
            />
            <Chip
              label="WhatsApp"
              icon={
                <WhatsAppIcon
                  size={12}
                  color={channel === 'whatsapp' ? '#FFFFFF' : WHATSAPP_GREEN}
                />
              }
              selected={channel === 'whatsapp'}
              onPress={() => onChannel('whatsapp')}
            />
          </View>
        </View>
        {children}
        {saving ? (
          <Text variant="subhead" style={styles.saving}>
            Saving…
          </Text>
        ) : null}
        {error ? <Text color={colors.negative}>{error}</Text> : null}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  partyCard: { gap: spacing.xs },
  field: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  saving: { textAlign: 'center' },
  // The same height as the chip's label, so both chips line up.
  phoneIcon: { fontSize: 12, lineHeight: 14 },
});
