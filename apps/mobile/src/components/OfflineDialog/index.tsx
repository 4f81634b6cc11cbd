import React from 'react';
import { strings } from '../../localization/strings';
import { MessageModal } from '../MessageModal';

/** Says that what was asked needs the service and the phone has no network; nothing was sent. */
export function OfflineDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <MessageModal
      visible={visible}
      title={strings.offline.title}
      message={strings.offline.message}
      onPressConfirm={onClose}
    />
  );
}
