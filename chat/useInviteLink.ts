/** The signed-in viewer's short invite link, built once per mount ("" until it arrives). */
import { useEffect, useState } from 'react';
import { useMounted } from '../app/widgets';
import { debugLog } from '../platform/debug';
import { buildInviteLink } from './invite';

export function useInviteLink(uid: string | undefined): string {
  const [inviteLink, setInviteLink] = useState('');
  const mounted = useMounted();
  useEffect(() => {
    if (!uid) return;
    buildInviteLink(uid)
      .then((link) => mounted.current && setInviteLink(link))
      .catch((error: unknown) => debugLog('invite link err', String(error)));
  }, [uid, mounted]);
  return inviteLink;
}
