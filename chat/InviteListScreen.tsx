/**
 * The invitations ("InviteList"): the matched phone-book contacts with a search field. A contact
 * who has no account gets "Send Invite", which sends an SMS invitation (the cloud writes its
 * text with the viewer's invite link); a contact invited before, in this visit or an earlier
 * one, shows a grey check; a registered contact who joined through the viewer's link shows a
 * green one. Numbers are compared in E.164 form. The copy bar shows the invite link.
 */
import * as Clipboard from '../platform/clipboard';
import { useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '../app/icons';
import { connect, mapAuthState, setUserData, store, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { CommonHeader, type HeaderNavigation } from '../app/widgets';
import type { ContactEntry } from '../model';
import { debugLog } from '../platform/debug';
import { callInviteuser, checkInviteNum } from './invite';
import { toE164 } from './phoneNumbers';
import { useInviteLink } from './useInviteLink';

/**
 * `route` carries the contacts, and missing `params` or a missing list count as an empty one.
 * `setUserData` is not called by the screen itself but handed on to `callInviteuser`.
 */
export interface InviteListProps {
  navigation: HeaderNavigation;
  route: { params?: { nonUserList?: readonly ContactEntry[] } };
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  setUserData: typeof setUserData;
}

/**
 * 'joined' and 'none' come only from entries with `active` set, 'invited' and 'button' only from
 * the others. 'none' leaves the right side of the row empty.
 */
export type InviteMark = 'joined' | 'invited' | 'button' | 'none';

/** The text normalisation of the search: lower case, without spaces. */
const normalise = (text: unknown) =>
  typeof text === 'string' ? text.toLowerCase().replace(/\s+/g, '') : '';

/** The entries whose name or number contains the search text; all of them for an empty text. */
export function searchEntries(list: readonly ContactEntry[], text: string): ContactEntry[] {
  // Both sides go through the same normalisation, so "nn L" becomes "nnl" and finds "Ann Lee"
  // ("annlee"). Only white space is dropped: hyphens and brackets in a number still count.
  const wanted = normalise(text);
  // A text of nothing but spaces also ends up here. The copy keeps the caller's list apart from
  // the result.
  if (wanted === '') return [...list];
  // Filtering keeps the order, so a sorted list stays sorted. A name that is not a string
  // normalises to '' and cannot match here, but the number still can.
  return list.filter(
    (entry) => normalise(entry.name).includes(wanted) || normalise(entry.number).includes(wanted),
  );
}

/**
 * What the right-hand side of an entry's row shows: a registered contact who joined through the
 * viewer's link "joined" (else nothing); another contact "invited" when invited during this
 * visit or before (its invite number in `inviteNumber`), else the invite button.
 */
export function inviteButtonDisplay(
  entry: ContactEntry,
  viewer: UserDataCopy,
  invitedThisVisit: ReadonlySet<string>,
  loginCountry?: { alpha2?: unknown } | null,
): InviteMark {
  // Null means there is no number to compare, and both comparisons below test for it first:
  // otherwise a stored number that also converted to null would pass as a match.
  const to = checkInviteNum(entry, viewer, loginCountry);
  // Registration is decided first, so an active entry never gets the button or the grey check,
  // even if it was invited during this visit.
  if (entry.active) {
    const details = Array.isArray(viewer.inviteDetails) ? viewer.inviteDetails : [];
    // The stored number is converted too, so two spellings of one number match. An empty slot in
    // the list is tolerated by `detail?.`.
    const joined = to !== null && details.some((detail) => toE164(detail?.phonenumber) === to);
    return joined ? 'joined' : 'none';
  }
  // The set holds `entry.number` exactly as listed, so it is looked up unconverted. This also
  // works when `to` is null, and does not depend on the stored `inviteNumber`.
  if (invitedThisVisit.has(entry.number)) return 'invited';
  const invited = Array.isArray(viewer.inviteNumber) ? viewer.inviteNumber : [];
  if (to !== null && invited.some((number) => toE164(number) === to)) return 'invited';
  return 'button';
}

/**
 * Entries without a given name compare as '' and so come first.
 */
const byGivenName = (a: ContactEntry, b: ContactEntry) =>
  (a.givenName ?? '').localeCompare(b.givenName ?? '');

export function InviteListComponent(props: InviteListProps) {
  const { navigation, route, userData, themeColor } = props;
  const dark = themeColor === 'Dark';
  const viewer = userData ?? {};
  // Sorted once, when the screen mounts; a later change of the route's list is not picked up. The
  // spread matters because `sort` works in place and would reorder the array held in the route
  // params.
  const [sorted] = useState(() => [...(route.params?.nonUserList ?? [])].sort(byGivenName));
  const [search, setSearch] = useState('');
  const [invitedThisVisit, setInvited] = useState<ReadonlySet<string>>(() => new Set());
  const inviteLink = useInviteLink(viewer.uid);
  // Refreshed on every render, so an invitation still running reaches the newest `setUserData`
  // instead of the one from the render in which the button was pressed.
  const hostRef = useRef(props);
  hostRef.current = props;
  const nonUserList = useMemo(() => searchEntries(sorted, search), [sorted, search]);
  // Read from the store on each render without subscribing: a change of this value alone does not
  // redraw the rows.
  const loginCountry = store.getState().auth.setLoginCountry as { alpha2?: unknown };

  // The row is marked before the invitation is sent and does not wait for its outcome, so the
  // button gives way to the check on the next render.
  const sendInvite = (entry: ContactEntry) => {
    // A new set is needed because React ignores an update that returns the same object. Building
    // on the previous set keeps both numbers when two rows are pressed in quick succession.
    setInvited((set) => new Set(set).add(entry.number));
    void callInviteuser(entry, {
      userData: hostRef.current.userData,
      setUserData: (data) => hostRef.current.setUserData(data),
    });
  };

  const color = dark ? '#ffffff' : '#000000';
  const border = dark ? '#333333' : '#e5e5e5';
  const renderRow = ({ item }: { item: ContactEntry }) => {
    // For an unregistered, uninvited contact this gives 'button'; a press adds the number to
    // `invitedThisVisit`, and the next render gives 'invited'.
    const mark = inviteButtonDisplay(item, viewer, invitedThisVisit, loginCountry);
    return (
      <View style={styles.row} testID={`invitee-${item.number}`}>
        <View style={[styles.avatar, { backgroundColor: dark ? '#333333' : '#e5e5e5' }]}>
          <Ionicons name="person" size={22} color={dark ? '#bbbbbb' : '#777777'} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.name, { color }]}>{item.name}</Text>
          <Text style={styles.number}>{item.number}</Text>
        </View>
        {mark === 'joined' || mark === 'invited' ? (
          <View testID={`mark-${mark}-${item.number}`}>
            <Ionicons
              name="checkmark-circle"
              size={26}
              color={mark === 'joined' ? '#038741' : 'gray'}
            />
          </View>
        ) : null}
        {mark === 'button' ? (
          <TouchableOpacity
            accessibilityRole="button"
            onPress={() => sendInvite(item)}
            style={styles.inviteButton}
            testID={`send-invite-${item.number}`}
          >
            <Text style={styles.inviteText}>{`Send ${translate('Invite')}`}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  };

  // The marks depend on values outside `data`, hence the list's `extraData`. Rows are keyed by
  // number, so numbers must be unique within the list. Cancel only clears the search and does not
  // leave the screen.
  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="invite-list"
    >
      <ThemedStatusBar />
      <CommonHeader props={{ navigation, themeColor }} back />
      <View style={[styles.searchBar, { borderBottomColor: border }]}>
        <TextInput
          style={[styles.search, { color, borderColor: border }]}
          value={search}
          onChangeText={setSearch}
          placeholder={translate('Search')}
          placeholderTextColor="#8a8a8a"
          returnKeyType="done"
          testID="invite-search"
        />
        <TouchableOpacity onPress={() => setSearch('')} accessibilityRole="button">
          <Text style={[styles.cancel, { color }]}>{translate('Cancel')}</Text>
        </TouchableOpacity>
      </View>
      <FlatList
        data={nonUserList}
        keyExtractor={(entry) => entry.number}
        renderItem={renderRow}
        extraData={[invitedThisVisit, viewer.inviteNumber, viewer.inviteDetails]}
        contentContainerStyle={styles.list}
        style={styles.flex}
      />
      <View style={[styles.copyBar, { borderTopColor: border }]}>
        <Text style={[styles.link, { color }]} numberOfLines={1} testID="invite-list-link">
          {inviteLink}
        </Text>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() =>
            void Clipboard.setStringAsync(inviteLink).catch((error: unknown) =>
              debugLog('copy err', String(error)),
            )
          }
          style={styles.copyButton}
        >
          <Text style={styles.inviteText}>Copy Link</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  search: { flex: 1, height: 40, borderWidth: 1, borderRadius: 20, paddingHorizontal: 14 },
  cancel: { fontSize: 15 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  number: { fontSize: 13, color: '#8a8a8a', marginTop: 2 },
  inviteButton: {
    backgroundColor: '#2da65e',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  inviteText: { color: '#ffffff', fontWeight: 'bold', fontSize: 13 },
  copyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  link: { flex: 1, fontSize: 13 },
  copyButton: {
    backgroundColor: '#2da65e',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});

export default connect(mapAuthState('userData', 'themeColor'), { setUserData })(
  InviteListComponent,
);
