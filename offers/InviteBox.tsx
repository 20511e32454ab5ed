/**
 * The invite box of the home feed: the viewer's invite link with "Copy Link", the first three
 * phone-book entries who have not joined (a tap invites one by SMS, and a sent invitation takes
 * the entry out of the box) and "Invite Friends", which opens the whole list.
 *
 * The box is a row of a virtualised list, drawn again whenever it scrolls back into view, so
 * its state (the link, the entries left) lives with the list: `useInviteBox`.
 */
import * as Clipboard from '../platform/clipboard';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ContactEntry } from '../model';
import type { Navigate } from '../app/navigation';
import { Entypo, Ionicons } from '../app/icons';
import { getStyles } from '../app/styles';
import { useMounted } from '../app/widgets';
import { callInviteuser as sendInviteSms, type InviteHost } from '../chat/invite';
import { useInviteLink } from '../chat/useInviteLink';
import { debugLog } from '../platform/debug';

/** The invite box shows this many phone-book entries. */
export const INVITE_ROWS = 3;

function sameEntries(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i]);
}

export interface InviteBoxState {
  inviteLink: string;
  /** The entries not invited yet. */
  nonuserList: readonly ContactEntry[];
  /** Invites one entry by SMS. */
  callInviteuser: (entry: ContactEntry) => void;
}

/**
 * The box's state: the invite link, built once for the signed-in viewer, and the entries left,
 * taken again from `nonUserList` when the host hands on a new list.
 */
export function useInviteBox(
  host: InviteHost,
  nonUserList: readonly ContactEntry[] | undefined,
): InviteBoxState {
  const [nonuserList, setNonuserList] = useState<readonly ContactEntry[]>(nonUserList ?? []);
  const mounted = useMounted();
  const hostRef = useRef(host);
  hostRef.current = host;
  const previousNonUsers = useRef(nonUserList);
  const inviteLink = useInviteLink(host.userData?.uid);

  useEffect(() => {
    if (!sameEntries(previousNonUsers.current, nonUserList)) setNonuserList(nonUserList ?? []);
    previousNonUsers.current = nonUserList;
  }, [nonUserList]);

  // The numbers whose invitation is on its way: a second press on one sends no second SMS.
  const sending = useRef(new Set<string>());

  const callInviteuser = (entry: ContactEntry) => {
    if (sending.current.has(entry.number)) return;
    sending.current.add(entry.number);
    void sendInviteSms(entry, hostRef.current)
      .then((invited) => {
        if (invited === null || !mounted.current) return;
        setNonuserList((list) => list.filter((e) => e.number !== entry.number));
      })
      .finally(() => sending.current.delete(entry.number));
  };

  return { inviteLink, nonuserList, callInviteuser };
}

export interface InviteBoxProps {
  box: InviteBoxState;
  /** The whole list, which "Invite Friends" hands on. */
  nonUserList: readonly ContactEntry[] | undefined;
  navigation: { navigate: Navigate };
}

export default function InviteBox({ box, nonUserList, navigation }: InviteBoxProps) {
  const { inviteLink, nonuserList, callInviteuser } = box;
  const styles = getStyles();
  return (
    <View style={styles.inviteContainer} testID="invite-box">
      <Text style={[styles.normalText, local.inviteTitle]}>Invite Friends To WEXO</Text>
      <View style={[styles.f_row, local.linkRow]}>
        <Text style={[styles.normalText, local.inviteLink]} numberOfLines={1} testID="invite-link">
          {inviteLink}
        </Text>
        <TouchableOpacity
          testID="copy-link"
          accessibilityRole="button"
          onPress={() =>
            void Clipboard.setStringAsync(inviteLink).catch((error: unknown) =>
              debugLog('copy err', String(error)),
            )
          }
        >
          <Text style={styles.copyLink}>Copy Link</Text>
        </TouchableOpacity>
      </View>
      {nonuserList.slice(0, INVITE_ROWS).map((entry, i) => (
        <TouchableOpacity
          key={`${entry.number}-${i}`}
          testID={`invite-row-${i}`}
          accessibilityRole="button"
          onPress={() => callInviteuser(entry)}
          style={[styles.f_row, local.inviteRow]}
        >
          <View style={local.personCircle}>
            <Ionicons name="person" size={22} color="#ffffff" />
          </View>
          <View>
            <Text style={[styles.normalText, local.inviteName]}>{entry.name}</Text>
            <Text style={local.inviteWord}>Invite</Text>
          </View>
        </TouchableOpacity>
      ))}
      <TouchableOpacity
        testID="invite-friends"
        accessibilityRole="button"
        onPress={() => navigation.navigate('InviteList', { nonUserList })}
        style={[styles.inviteButton, local.inviteButton]}
      >
        <Entypo name="paper-plane" size={18} color="#ffffff" />
        <Text style={[styles.inviteText, local.inviteButtonText]}>Invite Friends</Text>
      </TouchableOpacity>
    </View>
  );
}

const local = StyleSheet.create({
  inviteLink: { flex: 1, marginRight: 8, fontSize: 13 },
  inviteTitle: { fontFamily: 'NunitoSans-Bold', fontSize: 16, textAlign: 'center' },
  linkRow: { alignItems: 'center', marginTop: 10, marginBottom: 5 },
  inviteRow: { alignItems: 'center', paddingVertical: 6 },
  personCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#cfcfcf',
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 10,
  },
  inviteName: { fontFamily: 'NunitoSans-Bold', fontSize: 14 },
  inviteWord: { fontSize: 12, color: '#309694' },
  inviteButton: { justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  inviteButtonText: { marginLeft: 8, fontSize: 16 },
});
