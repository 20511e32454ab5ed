/** The dialog in which a user says why a post should be reported. */
import { LinearGradient } from '../../platform/gradient';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { responsiveHeight, responsiveWidth } from '../shared';
import { getStyles } from '../styles';
import BottomModal from './BottomModal';

export interface ReportModalProps {
  /** The dialog shows while this is true. */
  reportModal: boolean;
  /** The caller sets its flag false here. */
  closeModal: () => void;
  /** Receives the report text. */
  reportPost: (text: string) => void;
}

/** Delay after a successful Submit before the held text is cleared. */
export const reportClearDelay = 500;

const gradient = ['#2da65e', '#4fdb01'] as const;

/**
 * The bottom dialog in which a user writes why a post should be reported. It only collects a
 * text that is not blank and hands it to `reportPost`; the caller does the rest. The field
 * shows the held text, so what is sent is always what the user sees.
 */
export default function ReportModal({ reportModal, closeModal, reportPost }: ReportModalProps) {
  const [reportText, setReportText] = useState('');
  const [reportPostValidation, setReportPostValidation] = useState(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    },
    [],
  );

  const onChangeText = (text: string) => {
    setReportText(text);
    setReportPostValidation(false);
  };

  const reportPostUpdate = () => {
    // Blanks only count as nothing typed: the report mail refuses an empty text, so such a
    // report would hide the post while its mail fails unseen.
    if (reportText.trim() === '') {
      setReportPostValidation(true);
      return;
    }
    reportPost(reportText);
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setReportText('');
    }, reportClearDelay);
    closeModal();
  };

  const onClose = () => {
    setReportPostValidation(false);
    closeModal();
  };

  const styles = getStyles();
  const look = dialogLook();
  const buttonStyle = styles.btnTxtContainer;

  return (
    <BottomModal
      visible={reportModal}
      backdropOpacity={0.3}
      onBackButtonPress={closeModal}
      avoidKeyboard
    >
      <View style={[styles.reportContainer, look.container]} testID="report-modal">
        <Text style={[styles.reportTitle, look.title]}>Report/Spam</Text>
        <Text style={[styles.reportSubTitle, look.subTitle]}>
          Your feedback is important in helping us keep the WEXO community safe.
        </Text>
        <TextInput
          testID="report-text"
          style={[
            styles.reportTextArea,
            look.textArea,
            { borderColor: reportPostValidation ? 'red' : '#e3e3e6' },
          ]}
          value={reportText}
          onChangeText={onChangeText}
          placeholder="Include comments here..."
          placeholderTextColor="#949293"
          multiline
          autoFocus
          allowFontScaling={false}
          textAlignVertical="top"
        />
        <View style={[styles.btnContainer, look.buttons]}>
          <View style={[local.half, local.endOfHalf]}>
            <TouchableOpacity accessibilityRole="button" onPress={onClose} testID="report-close">
              <LinearGradient
                colors={gradient}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={buttonStyle}
              >
                <Text style={local.label}>Close</Text>
              </LinearGradient>
            </TouchableOpacity>
          </View>
          <View style={[local.half, local.startOfHalf]}>
            <TouchableOpacity
              accessibilityRole="button"
              onPress={reportPostUpdate}
              testID="report-submit"
            >
              <LinearGradient
                colors={gradient}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={buttonStyle}
              >
                <Text style={local.label}>Submit</Text>
              </LinearGradient>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </BottomModal>
  );
}

/**
 * The dialog's measures, laid over the sheet entries of the same roles: a white block with
 * rounded top corners and a 110-high field (the 80-wide buttons are the sheet's own). Scaled sizes are
 * computed at each drawing, so they follow the window.
 */
function dialogLook() {
  return StyleSheet.create({
    container: { backgroundColor: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
    title: { fontFamily: 'NunitoSans-Bold', fontSize: 15, textAlign: 'center' },
    subTitle: { fontSize: 15, textAlign: 'center' },
    textArea: {
      height: responsiveHeight(110),
      marginHorizontal: responsiveWidth(10),
      borderRadius: 10,
      borderWidth: 0.75,
      fontSize: 14,
      textAlignVertical: 'top',
    },
    buttons: {
      flexDirection: 'row',
      marginTop: responsiveHeight(15),
      marginBottom: responsiveHeight(15),
    },
  });
}

const local = StyleSheet.create({
  half: { flex: 1, paddingHorizontal: 8 },
  endOfHalf: { alignItems: 'flex-end' },
  startOfHalf: { alignItems: 'flex-start' },
  label: { color: '#ffffff', textAlign: 'center' },
});
