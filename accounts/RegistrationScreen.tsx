/**
 * Registration, first step: the first and last name and the acceptance of the user agreement.
 * The two agreement links open the documents in `Webcomponent`; "Next" hands everything on to
 * the picture step. This screen writes nothing.
 */
import { LinearGradient } from '../platform/gradient';
import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { MaterialCommunityIcons } from '../app/icons';
import type { CurrencyInfo } from '../model';
import { dataPolicyUrl, termsOfUseUrl } from '../app/settings';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { showAlert } from './alert';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

/** Route parameters of "Registration", from phone sign-in. */
export interface RegistrationRouteParams {
  uid: string;
  phone: string | null;
  deviceId: string | null;
  currencyDetails: CurrencyInfo | Record<string, never>;
}

/** Route parameters of "ImageUploadScreen". */
export interface ImageUploadRouteParams extends RegistrationRouteParams {
  firstName: string;
  lastName: string;
  fullName: string;
  profession: string;
}

export interface RegistrationScreenProps {
  navigation: { navigate: Navigate };
  route: { params?: Partial<RegistrationRouteParams> };
}

/**
 * What keeps "Next" from going on: the first missing item's alert title, or null. A name made
 * only of blanks counts as missing; the names themselves are passed on as typed.
 */
export function registrationProblem(
  firstName: string,
  lastName: string,
  agreed: boolean,
): string | null {
  if (firstName.trim() === '') return 'Enter your first name.';
  if (lastName.trim() === '') return 'Enter your last name.';
  if (!agreed) return 'Please accept the user agreement';
  return null;
}

/** The parameters of the picture step: the names as typed, joined with one blank. */
export function imageUploadParams(
  firstName: string,
  lastName: string,
  received: Partial<RegistrationRouteParams> | undefined,
): ImageUploadRouteParams {
  return {
    firstName,
    lastName,
    fullName: `${firstName} ${lastName}`,
    profession: '',
    uid: received?.uid ?? '',
    phone: received?.phone ?? null,
    deviceId: received?.deviceId ?? null,
    currencyDetails: received?.currencyDetails ?? {},
  };
}

const GREEN: [string, string] = ['#2da65e', '#4fdb01'];
const STEP: [string, string] = ['#D34DFF', '#B21F64'];
const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

export function RegistrationScreen({ navigation, route }: RegistrationScreenProps) {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [agreed, setAgreed] = useState(false);
  const styles = getStyles();

  const onNext = () => {
    try {
      Keyboard.dismiss();
      const problem = registrationProblem(firstName, lastName, agreed);
      if (problem) {
        showAlert(problem);
        return;
      }
      navigation.navigate(
        'ImageUploadScreen',
        imageUploadParams(firstName, lastName, route.params),
      );
    } catch (error) {
      debugLog('err', error instanceof Error ? error.message : String(error));
    }
  };

  const openPage = (url: string) => navigation.navigate('Webcomponent', { url });

  return (
    <KeyboardAvoidingView
      style={[styles.container, styles.flex1]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ThemedStatusBar />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={local.content}>
        <View style={styles.progressView}>
          <LinearGradient colors={STEP} {...LEFT_TO_RIGHT} style={styles.progressViewSelect} />
        </View>
        <Text style={styles.regHeaderText}>Enter your first and last name</Text>
        <Text style={styles.requiredText}>All fields are required</Text>
        <TextInput
          style={[styles.input, local.inputText]}
          placeholder="First name"
          placeholderTextColor="#aaaaaa"
          autoCapitalize="none"
          returnKeyType="done"
          value={firstName}
          onChangeText={setFirstName}
        />
        <TextInput
          style={[styles.input, local.inputText]}
          placeholder="Last name"
          placeholderTextColor="#aaaaaa"
          autoCapitalize="none"
          returnKeyType="done"
          value={lastName}
          onChangeText={setLastName}
        />
        <View style={local.agreement}>
          <TouchableOpacity
            testID="agreement-box"
            accessibilityRole="checkbox"
            accessibilityLabel="I agree to the user agreement"
            accessibilityState={{ checked: agreed }}
            onPress={() => setAgreed((value) => !value)}
          >
            <MaterialCommunityIcons
              name={agreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={20}
              color={agreed ? '#26a69a' : '#5a5a5a'}
            />
          </TouchableOpacity>
          <Text style={[styles.normalText, local.agreementText]}>
            I agree to the wexo{' '}
            <Text style={local.link} onPress={() => openPage(termsOfUseUrl)}>
              Terms of Use
            </Text>{' '}
            and{' '}
            <Text style={local.link} onPress={() => openPage(dataPolicyUrl)}>
              {' '}
              Data policy
            </Text>
          </Text>
        </View>
        <TouchableOpacity accessibilityRole="button" onPress={onNext} style={local.next}>
          <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.button}>
            <Text style={styles.buttonTitle}>Next</Text>
          </LinearGradient>
        </TouchableOpacity>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const local = StyleSheet.create({
  content: { flexGrow: 1 },
  inputText: { paddingHorizontal: 10, fontFamily: 'NunitoSans-Regular' },
  agreement: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 15, marginTop: 10 },
  agreementText: { flex: 1, marginLeft: 8, fontFamily: 'NunitoSans-Regular' },
  link: { color: '#0066cc', textDecorationLine: 'underline' },
  next: { marginTop: 150, alignSelf: 'center' },
});

export default RegistrationScreen;
