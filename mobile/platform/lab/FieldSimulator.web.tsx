// A person's view of the field simulator: a corner button opening a small panel with the same
// controls that browser tests reach through window.vantoLab.
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { lab, PERMISSION_KINDS } from './labState';
import { labPresets } from './presets';
import { createVantoLab, installVantoLab } from './vantoLab.web';

const enabled = installVantoLab();
const controls = createVantoLab();

function useLab() {
  return useSyncExternalStore(lab.subscribe, lab.get, lab.get);
}

function Btn({ label, onPress, on }: { label: string; onPress: () => void; on?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.btn, on ? styles.btnOn : null]}
    >
      <Text style={[styles.btnText, on ? styles.btnTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

function Panel({ onClose }: { onClose: () => void }) {
  const state = useLab();
  const [lat, setLat] = useState('');
  const [lng, setLng] = useState('');
  const [token, setToken] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [note, setNote] = useState('');

  const act = (label: string, run: () => unknown) => {
    Promise.resolve()
      .then(run)
      .then(
        (r) => setNote(typeof r === 'number' ? `${label}: ran ${r} task(s)` : `${label}: done`),
        (e: unknown) => setNote(`${label} failed: ${e instanceof Error ? e.message : String(e)}`),
      );
  };

  const pos = state.position;
  return (
    <View style={styles.panel} accessibilityLabel="Field simulator panel">
      <View style={styles.row}>
        <Text style={styles.title}>Field simulator</Text>
        <Btn label="Close" onPress={onClose} />
      </View>
      <ScrollView style={styles.scroll}>
        <Text style={styles.h}>Position</Text>
        <Text style={styles.mono}>
          {pos ? `${pos.lat.toFixed(5)}, ${pos.lng.toFixed(5)} ±${pos.accuracy} m` : 'no fix'}
        </Text>
        <View style={styles.wrap}>
          {labPresets.map((p) => (
            <Btn
              key={p.id}
              label={`${p.id} ${p.area}`}
              on={pos?.lat === p.lat && pos?.lng === p.lng}
              onPress={() => act(`Go to ${p.id}`, () => controls.goTo(p.id))}
            />
          ))}
          <Btn label="No fix" onPress={() => act('No fix', () => controls.setPosition(null))} />
        </View>
        <View style={styles.row}>
          <TextInput style={styles.input} placeholder="lat" value={lat} onChangeText={setLat} />
          <TextInput style={styles.input} placeholder="lng" value={lng} onChangeText={setLng} />
          <Btn
            label="Set"
            onPress={() =>
              act('Set position', () =>
                controls.setPosition({ lat: Number(lat), lng: Number(lng) }),
              )
            }
          />
        </View>
        <Btn
          label={state.locationServices ? 'Location services on' : 'Location services off'}
          on={state.locationServices}
          onPress={() => controls.setLocationServices(!state.locationServices)}
        />
        <Btn
          label="Deliver this position to the location task"
          onPress={() =>
            act('Deliver', () => {
              if (!pos) throw new Error('no position set');
              return controls.deliverPositions([pos]);
            })
          }
        />
        <Text style={styles.small}>
          Updates running: {Object.keys(state.locationUpdates).join(', ') || 'none'}
        </Text>

        <Text style={styles.h}>Permissions</Text>
        {PERMISSION_KINDS.map((kind) => (
          <View key={kind} style={styles.row}>
            <Text style={styles.small}>{kind}</Text>
            <Btn
              label={state.permissions[kind]}
              on={state.permissions[kind] === 'granted'}
              onPress={() =>
                controls.setPermission(
                  kind,
                  state.permissions[kind] === 'granted' ? 'denied' : 'granted',
                )
              }
            />
          </View>
        ))}

        <Text style={styles.h}>Push</Text>
        <Text style={styles.small}>Token: {state.pushToken ? 'set' : 'none'}</Text>
        <View style={styles.row}>
          <TextInput
            style={styles.input}
            placeholder="token"
            value={token}
            onChangeText={setToken}
          />
          <Btn
            label="Refresh token"
            onPress={() => act('Token refresh', () => controls.deliverPushTokenRefresh(token))}
          />
        </View>
        <View style={styles.row}>
          <TextInput
            style={styles.input}
            placeholder="title"
            value={title}
            onChangeText={setTitle}
          />
          <TextInput style={styles.input} placeholder="body" value={body} onChangeText={setBody} />
          <Btn
            label="Send message"
            onPress={() =>
              act('Message', () =>
                controls.deliverForegroundMessage({
                  ...(title ? { title } : {}),
                  ...(body ? { body } : {}),
                }),
              )
            }
          />
        </View>

        <Text style={styles.h}>Links</Text>
        <View style={styles.row}>
          <Btn
            label={state.linksOpenable ? 'Links open' : 'Links cannot open'}
            on={state.linksOpenable}
            onPress={() => controls.setLinksOpenable(!state.linksOpenable)}
          />
          <Btn
            label={state.openLinksInNewTab ? 'New tab on' : 'New tab off'}
            on={state.openLinksInNewTab}
            onPress={() => controls.setOpenLinksInNewTab(!state.openLinksInNewTab)}
          />
        </View>
        {state.links.map((l, i) => (
          <Text key={i} style={styles.mono} numberOfLines={2}>
            {l}
          </Text>
        ))}

        <Text style={styles.h}>Notifications</Text>
        {state.notifications.map((n, i) => (
          <Text key={i} style={styles.small}>
            {n.title}: {n.body}
          </Text>
        ))}
        <Text style={styles.small}>Battery prompts: {state.batteryPrompts}</Text>

        <Btn label="Reset simulator" onPress={() => act('Reset', () => controls.reset())} />
        {note ? <Text style={styles.small}>{note}</Text> : null}
      </ScrollView>
    </View>
  );
}

export function FieldSimulator() {
  const [open, setOpen] = useState(false);
  if (!enabled) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {open ? <Panel onClose={() => setOpen(false)} /> : null}
      {open ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Field simulator"
          onPress={() => setOpen(true)}
          style={styles.corner}
        >
          <Text style={styles.cornerText}>SIM</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', right: 8, bottom: 8, alignItems: 'flex-end', zIndex: 1000 },
  corner: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.6,
  },
  cornerText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  panel: {
    width: 340,
    maxHeight: 560,
    backgroundColor: '#FFFFFF',
    borderColor: '#111111',
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
  },
  scroll: { flexGrow: 0 },
  title: { fontSize: 14, fontWeight: '700', flex: 1 },
  h: { fontSize: 12, fontWeight: '700', marginTop: 10, marginBottom: 4 },
  small: { fontSize: 11, flex: 1 },
  mono: { fontSize: 11, fontFamily: 'monospace' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginVertical: 4 },
  input: {
    // minWidth 0 lets the two fields shrink so the Set button stays inside the panel.
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 2,
    fontSize: 11,
  },
  btn: {
    borderWidth: 1,
    borderColor: '#111111',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    marginVertical: 2,
  },
  btnOn: { backgroundColor: '#111111' },
  btnText: { fontSize: 11, color: '#111111' },
  btnTextOn: { color: '#FFFFFF' },
});
