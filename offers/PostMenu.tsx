/**
 * The post menu of a card: the owner sheet (edit, delete) for one's own post, the report sheet
 * for another's. A report goes through the report dialog, sends the report mail and adds the
 * viewer to the post's `reportListID`, which hides the post from the viewer from then on. A
 * delete also takes the offer's search record out of the index.
 *
 * Host screens that keep copies of posts (the explore post lists) add their own steps, which run
 * only once the document write has been stored: a failed delete or report changes nothing and
 * is shown as an error.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Post } from '../model';
import { errorMessage } from '../app/errors';
import { cloudFunctionCall } from '../app/cloudFunctions';
import { showDialog } from '../app/dialogs';
import { displayToast } from '../app/shared';
import { getStyles } from '../app/styles';
import type { UserDataCopy } from '../app/store';
import { translate } from '../app/translations';
import { ActionSheet, ReportModal, sheetHandoverDelay } from '../app/widgets';
import firestore from '../platform/firestore';
import { removeOfferRecord } from '../platform/search';
import { offersCollection, postCollection } from './posts';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

export const ownerSheetOptions = [
  { name: translate('EditOffer'), value: 'Edit Offer' },
  { name: translate('DeleteOffer'), value: 'Delete Offer' },
];
export const reportSheetOptions = [{ name: 'Report Offer', value: 'Report offer' }];

export interface PostMenuHost {
  navigation: { navigate: Navigate };
  userData?: UserDataCopy | null;
}

export interface PostMenuOptions {
  /** The screen the offer editor returns to. */
  screen: 'home' | 'profile' | 'categoryImagePreview';
  /** Where the host's posts are stored, when it reads one collection; else by the post's kind. */
  collection?: string;
  /** After the post document's delete was stored. */
  onDeleted?: (post: Post) => void;
  /** After the report was stored, with the post's reporters as they now stand. */
  onReported?: (post: Post, reportListID: string[]) => void;
}

/** The report mail: who reported (uid and name only), what, and the owner's push token. */
export interface ReportMail {
  reportMessage: string;
  reportFrom: { uid: string; fullname: string };
  reportTo: Post;
  deviceId?: string;
}

const isEmpty = (record: object | null | undefined) => !record || Object.keys(record).length === 0;

/** Sends the report mail; its outcome only reaches the debug log. */
export async function reportPostValue(mail: ReportMail): Promise<void> {
  try {
    debugLog('response -3', await cloudFunctionCall('/sendMail', mail));
  } catch (error) {
    debugLog('error -3', errorMessage(error));
  }
}

export interface PostMenu {
  /** Opens the owner sheet or the report sheet for the post. */
  moreAction: (post: Post) => void;
  /** The two sheets and the report dialog, to be drawn by the host. */
  sheets: ReactNode;
}

/** The menu state of a host screen (the Home feed, the profile's post lists). */
export function usePostMenu(host: PostMenuHost, options: PostMenuOptions): PostMenu {
  const { screen } = options;
  const [visible, setVisible] = useState(false);
  const [reportPost, setReportPost] = useState(false);
  const [reportModal, setReportModal] = useState(false);
  /** The post whose menu was opened last: the one to edit, delete or report. */
  const [menuPost, setMenuPost] = useState<Post | null>(null);
  const hostRef = useRef(host);
  hostRef.current = host;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const moreAction = (post: Post) => {
    debugLog('onCLicked', post);
    const viewer = hostRef.current.userData;
    if (isEmpty(viewer)) return;
    if (post.uid === viewer?.uid) setVisible(true);
    else setReportPost(true);
    setMenuPost(post);
  };

  const deleteOffer = (post: Post) => {
    setVisible(false);
    const collection = optionsRef.current.collection ?? postCollection(post);
    firestore()
      .collection(collection)
      .doc(post.id)
      .delete()
      .then(
        () => {
          debugLog('delete successfully');
          // The offer's search record goes too, not waited for; requests are never indexed.
          if (collection === offersCollection && post.id) void removeOfferRecord(post.id);
          optionsRef.current.onDeleted?.(post);
        },
        (error: unknown) => {
          debugLog('err', errorMessage(error));
          displayToast({
            type: 'error',
            text1: 'The offer was not deleted',
            text2: errorMessage(error),
          });
        },
      );
  };

  const onOwnerChoice = (value: string) => {
    const post = menuPost;
    if (!post) return;
    if (value === 'Edit Offer') {
      setVisible(false);
      hostRef.current.navigation.navigate('EditOffers', { editOffers: post, screen });
      return;
    }
    showDialog(
      '',
      translate('Deleteofferconfirmation'),
      [
        { text: translate('Cancel'), style: 'cancel', onPress: () => undefined },
        { text: translate('Delete'), onPress: () => deleteOffer(post) },
      ],
      { cancelable: false },
    );
  };

  const onReportChoice = (value: string) => {
    if (value !== 'Report offer') return;
    setReportPost(false);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setReportModal(true);
    }, sheetHandoverDelay);
  };

  const reportPostSubmit = async (text: string) => {
    debugLog('reportpostsubmit');
    const post = menuPost;
    const viewer = hostRef.current.userData ?? {};
    if (!post?.id || !viewer.uid) return;
    const failed = (error: unknown) => {
      debugLog('err', errorMessage(error));
      displayToast({
        type: 'error',
        text1: 'The post was not reported',
        text2: errorMessage(error),
      });
    };
    let deviceId: unknown;
    try {
      const owner = await firestore().collection('users').doc(post.uid).get();
      deviceId = owner.data()?.deviceId;
    } catch (error) {
      failed(error);
      return;
    }
    const mail: ReportMail = {
      reportMessage: text,
      reportFrom: { uid: viewer.uid, fullname: viewer.fullname ?? '' },
      reportTo: post,
      ...(typeof deviceId === 'string' && deviceId !== '' ? { deviceId } : {}),
    };
    void reportPostValue(mail);
    try {
      await firestore()
        .collection(optionsRef.current.collection ?? postCollection(post))
        .doc(post.id)
        .update({ reportListID: firestore.FieldValue.arrayUnion(viewer.uid) });
    } catch (error) {
      failed(error);
      return;
    }
    const reporters = Array.isArray(post.reportListID) ? post.reportListID : [];
    optionsRef.current.onReported?.(
      post,
      reporters.includes(viewer.uid) ? reporters : [...reporters, viewer.uid],
    );
    displayToast({ type: 'success', text1: 'Post reported succussfully' });
  };

  const styles = getStyles();
  const sheets = (
    <>
      {visible ? (
        <ActionSheet
          isVisible={visible}
          options={ownerSheetOptions}
          cancelText={translate('Cancel')}
          optionsTextStyle={styles.actionOption}
          cancelTextStyle={styles.f_18}
          onClose={() => setVisible(false)}
          onChange={onOwnerChoice}
        />
      ) : null}
      {reportPost ? (
        <ActionSheet
          isVisible={reportPost}
          options={reportSheetOptions}
          cancelText={translate('Cancel')}
          optionsTextStyle={styles.actionOption}
          cancelTextStyle={styles.f_18}
          onClose={() => setReportPost(false)}
          onChange={onReportChoice}
        />
      ) : null}
      {reportModal ? (
        <ReportModal
          reportModal={reportModal}
          closeModal={() => setReportModal(false)}
          reportPost={(text) => void reportPostSubmit(text)}
        />
      ) : null}
    </>
  );

  return { moreAction, sheets };
}
