/**
 * A text whose web addresses, email addresses and @-mentions are tappable: a tap opens the
 * address (a mention opens the profile of that handle on the named service), the rest is drawn
 * as plain text runs.
 */
import { memo } from 'react';
import { Linking, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { debugLog } from '../debug';
import { splitLinks, type MentionService } from './links';

export { findLinks, splitLinks, type FoundLink, type MentionService, type TextRun } from './links';

export interface AutoLinkTextProps {
  text: string;
  /** The service whose profiles mentions open; without it "@name" is plain text. */
  mention?: MentionService;
  /** The style of the plain runs. */
  textStyle?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
}

function open(url: string) {
  Linking.openURL(url).catch((error: unknown) => debugLog('link not opened', url, String(error)));
}

export const AutoLinkText = memo(function AutoLinkText({
  text,
  mention,
  textStyle,
  linkStyle,
}: AutoLinkTextProps) {
  return (
    <Text>
      {splitLinks(text, mention).map(({ text: shown, link }, index) =>
        link === undefined ? (
          <Text key={index} style={textStyle}>
            {shown}
          </Text>
        ) : (
          <Text key={index} style={linkStyle ?? styles.link} onPress={() => open(link.url)}>
            {shown}
          </Text>
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({ link: { color: '#0E7AFE' } });
