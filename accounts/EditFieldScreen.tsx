/**
 * The field editor: the names, the profession and the bio, each in a section shown when its
 * route parameter has a value. What is typed is kept in the device store at each keystroke;
 * nothing is written to the database. `Done` hands the values to the profile editor.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { errorMessage } from '../app/errors';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { EditorBar, OptionPicker, useMounted } from '../app/widgets';
import { deviceKeys, deviceStore, type DeviceKey } from '../platform/deviceStore';
import { Profession, professionOf, type ProfessionRecord } from './professions';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

/**
 * Each key does two jobs: its value decides whether its section is drawn, and its place among the
 * keys decides its place in the title. Name and Bio also seed the editor's state until the device
 * store has been read.
 */
export interface EditFieldParams {
  Name?: string;
  Profession?: ProfessionRecord | string;
  Bio?: string;
}

/**
 * The route and its parameters may both be missing; the screen then has an empty title and shows
 * no section.
 */
export interface EditFieldScreenProps {
  navigation: { navigate: Navigate; goBack(): void };
  route?: { name: string; params?: EditFieldParams };
}

/** A parameter has a value when it is a non-empty text or a record. */
export function hasValue(value: unknown): boolean {
  // An empty text counts as absent, so { Bio: '' } neither opens the bio section nor adds "Bio" to
  // the title.
  if (typeof value === 'string') return value !== '';
  // typeof null is 'object', hence the separate null test. Numbers, booleans and undefined come
  // out false.
  return typeof value === 'object' && value !== null;
}

/**
 * Keys outside this list never reach the title, whatever else the route carries. The match is
 * case-sensitive.
 */
const FIELD_NAMES: readonly string[] = ['Name', 'Profession', 'Bio'];

/**
 * The title: the names of the parameters given, in the order the caller gave them, with
 * nothing between ("BioName" for { Bio, Name }).
 */
export function fieldTitle(params: EditFieldParams | undefined): string {
  // Missing parameters become an empty record, which gives an empty title instead of an error.
  const given = (params ?? {}) as Record<string, unknown>;
  // Object.keys returns such names in insertion order, and the filter keeps that order. For { Bio:
  // 'Hi', Name: '' } only "Bio" is left, since the empty name fails hasValue.
  return Object.keys(given)
    .filter((name) => FIELD_NAMES.includes(name) && hasValue(given[name]))
    .join('');
}

/**
 * Starts the write and returns at once, so typing does not wait for the device. A rejected write
 * ends in the debug log and cannot become an unhandled rejection.
 */
function keep(key: DeviceKey, value: string): void {
  deviceStore.setItem(key, value).catch((error: unknown) => debugLog('err', errorMessage(error)));
}

/**
 * A key with nothing stored reads as an empty text, which suits a controlled input. A failed read
 * still rejects and is caught by the load effect.
 */
const stored = async (key: DeviceKey) => (await deviceStore.getItem(key)) ?? '';

/**
 * State is filled first from the route parameters, then from the device store, then by the user.
 * Which sections are drawn depends on the parameters alone, so clearing the bio while typing does
 * not make its input disappear.
 */
export default function EditFieldScreen({ navigation, route }: EditFieldScreenProps) {
  const params = route?.params ?? {};
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  // A starting value only: the load effect replaces it with the stored first and last name joined
  // by a space.
  const [fullName, setFullName] = useState(typeof params.Name === 'string' ? params.Name : '');
  // Holds a record or a bare text, as the route gave it; a choice in the picker replaces it with a
  // record. Unlike the names and the bio it is not written to the device store and leaves the
  // screen only through Done.
  const [profession, setProfession] = useState<ProfessionRecord | string | undefined>(
    params.Profession,
  );
  const [bio, setBio] = useState(typeof params.Bio === 'string' ? params.Bio : '');
  const [picker, setPicker] = useState(false);
  // Mirrors the two name fields outside the render cycle. Each name handler needs the other
  // field's current value to build the full name, and state read in a handler is only as fresh as
  // the render that created it.
  const names = useRef({ first: '', last: '' });
  const mounted = useMounted();

  // Once, in order: the stored first name, last name, the full name made of them, the bio.
  useEffect(() => {
    // React takes an effect's return value as its cleanup, so the effect itself cannot be async;
    // the work runs in an inner function whose promise is dropped.
    void (async () => {
      try {
        const first = await stored(deviceKeys.firstname);
        // The screen may have gone during the read. Leaving here also skips the later reads, and
        // the same test follows each await.
        if (!mounted.current) return;
        names.current.first = first;
        setFirstname(first);
        const last = await stored(deviceKeys.lastname);
        if (!mounted.current) return;
        // Ref and state are set together; with the ref left behind, the next keystroke in the
        // first name would store a full name without this last name.
        names.current.last = last;
        setLastname(last);
        // Uses the local values because the state set above is not visible in this closure. "Ann"
        // and "Lee" give "Ann Lee".
        setFullName(`${first} ${last}`);
        const savedBio = await stored(deviceKeys.bio);
        if (mounted.current) setBio(savedBio);
      } catch (error) {
        // One failed read ends the sequence; fields already set keep their stored values.
        debugLog('err', errorMessage(error));
      }
    })();
  }, [mounted]);

  // Writes two keys per keystroke: the first name, and the full name made with the last name from
  // the ref. Typing "Ann" beside "Lee" stores "Ann" and "Ann Lee".
  const onFirst = (value: string) => {
    names.current.first = value;
    setFirstname(value);
    keep(deviceKeys.firstname, value);
    keep(deviceKeys.fullname, `${value} ${names.current.last}`);
  };
  // The counterpart of onFirst: here the first name comes from the ref and the new value goes
  // after the space.
  const onLast = (value: string) => {
    names.current.last = value;
    setLastname(value);
    keep(deviceKeys.lastname, value);
    keep(deviceKeys.fullname, `${names.current.first} ${value}`);
  };
  // The bio is part of no combined value, so it needs no ref and only one write.
  const onBio = (value: string) => {
    setBio(value);
    keep(deviceKeys.bio, value);
  };

  const styles = getStyles();
  // Only a record has a label to show. A bare text gives '', so the field shows its placeholder
  // and the picker gets '' as its selected value.
  const shownProfession =
    typeof profession === 'object' && profession !== null ? profession.value : '';
  return (
    <View style={[styles.container, styles.flex1]} testID="edit-field-screen">
      <ThemedStatusBar />
      <EditorBar
        idPrefix="edit-field"
        title={fieldTitle(params)}
        onCancel={() => navigation.goBack()}
        onDone={() => navigation.navigate('EditProfile', { fullName, profession, bio })}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.content}>
        {hasValue(params.Name) ? (
          <View testID="edit-field-name">
            <Text style={styles.editName}>{`First ${translate('Name')}`}</Text>
            <TextInput
              testID="edit-field-firstname"
              value={firstname}
              onChangeText={onFirst}
              returnKeyType="done"
              autoFocus
              style={styles.editText}
            />
            <Text style={styles.editName}>{`Last ${translate('Name')}`}</Text>
            <TextInput
              testID="edit-field-lastname"
              value={lastname}
              onChangeText={onLast}
              returnKeyType="done"
              style={styles.editText}
            />
          </View>
        ) : null}
        {hasValue(params.Profession) ? (
          <View testID="edit-field-profession">
            <Text style={styles.editProfession}>{translate('Profession')}</Text>
            <TouchableOpacity
              accessibilityRole="button"
              testID="edit-field-profession-field"
              onPress={() => setPicker(true)}
              style={[styles.phoneInput, local.field]}
            >
              <Text style={shownProfession ? styles.normalText : local.placeholder}>
                {shownProfession || 'Select your profession'}
              </Text>
            </TouchableOpacity>
          </View>
        ) : null}
        {hasValue(params.Bio) ? (
          <View testID="edit-field-bio">
            <Text style={styles.editName}>Bio </Text>
            <TextInput
              testID="edit-field-bio-input"
              value={bio}
              onChangeText={onBio}
              returnKeyType="done"
              autoFocus={!hasValue(params.Name)}
              style={styles.editText}
            />
          </View>
        ) : null}
      </ScrollView>
      <OptionPicker
        visible={picker}
        title="Select your profession"
        items={Profession}
        selectedValue={shownProfession}
        highlightColor="#FC0"
        onConfirm={(value) => {
          // The picker closes whatever the lookup below returns.
          setPicker(false);
          const record = professionOf(value);
          // A value without a matching record leaves the earlier profession in place.
          if (record) setProfession(record);
        }}
        onCancel={() => setPicker(false)}
      />
    </View>
  );
}

/**
 * The zero side margins of "field" take effect because it comes after phoneInput in the style
 * array, where later entries win.
 */
const local = StyleSheet.create({
  content: { padding: 20 },
  field: { justifyContent: 'center', paddingHorizontal: 10, marginLeft: 0, marginRight: 0 },
  placeholder: { color: '#aaaaaa' },
});
