/**
 * What a screen with the reader list needs to open the list's overlays: the caller shown by the
 * incoming-call overlay, the notification shown by the notification overlay and the handle of the
 * latter, and the two operations the list calls when it reaches a call or a notification. Shared by
 * the reader and the preview, which open the overlays the same way.
 */
import { useCallback, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import type { ReaderDispatch } from '../readerSelectors';
import type { MessageRecord, RoleRecord } from '../../story/StoryTypes';
import { changeMessageCallModalVisible } from '../ReaderActions';
import type { ReaderPushModalHandle } from './ReaderPushModal';

interface ReaderOverlays {
  /** the role for `ReaderCallModal` */
  preShowCallRole: RoleRecord | null;
  /** the message for `ReaderPushModal` */
  preShowPushMessage: MessageRecord | null;
  /** `showReaderCall` of the list: the caller first, then the overlay */
  showReaderCall: (role: RoleRecord) => void;
  /** `showReaderPush` of the list: the message first, then the card slides in */
  showReaderPush: (message: MessageRecord) => void;
  /** `hideReaderPush` of the list: the card slides out, then the overlay closes */
  hideReaderPush: () => void;
  /** `onRef` of `ReaderPushModal` */
  onPushModalRef: (handle: ReaderPushModalHandle | null) => void;
}

export function useReaderOverlays(): ReaderOverlays {
  const dispatch = useDispatch<ReaderDispatch>();
  const [preShowCallRole, setPreShowCallRole] = useState<RoleRecord | null>(null);
  const [preShowPushMessage, setPreShowPushMessage] = useState<MessageRecord | null>(null);
  const pushModal = useRef<ReaderPushModalHandle | null>(null);

  const showReaderCall = useCallback(
    (role: RoleRecord) => {
      setPreShowCallRole(role);
      dispatch(changeMessageCallModalVisible(true));
    },
    [dispatch],
  );

  const showReaderPush = useCallback((message: MessageRecord) => {
    setPreShowPushMessage(message);
    pushModal.current?.showMessagePushModal();
  }, []);

  const hideReaderPush = useCallback(() => pushModal.current?.hideMessagePushModal(), []);

  const onPushModalRef = useCallback((handle: ReaderPushModalHandle | null) => {
    pushModal.current = handle;
  }, []);

  return {
    preShowCallRole,
    preShowPushMessage,
    showReaderCall,
    showReaderPush,
    hideReaderPush,
    onPushModalRef,
  };
}
