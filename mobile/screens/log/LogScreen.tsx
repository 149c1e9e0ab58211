// The frame both log screens share: the party, how the entry came in, the form, and the save.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { fmtIN } from '../../domain';
import { backOrToday } from '../../platform/navigation';
import { Icon } from '../../platform/widgets';
import type { Party } from '../../records/types';
import { Card, Chip, Text, colors, ScreenFrame, spacing } from '../../ui';
import { BackLink } from '../frame/BackLink';
import { WhatsAppIcon } from '../whatsapp/WhatsAppIcon';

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
        <BackLink title="← Back" onPress={backOrToday} />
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
                <Icon
                  name="phone"
                  size={12}
                  color={channel === 'phone' ? colors.surface : colors.ink}
                />
              }
              selected={channel === 'phone'}
              onPress={() => onChannel('phone')}
            />
            <Chip
              label="WhatsApp"
              icon={
                <WhatsAppIcon
                  size={12}
                  color={channel === 'whatsapp' ? colors.surface : colors.ink}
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
});
