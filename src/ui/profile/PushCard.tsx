import NotificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?react';
import type { PushStatus } from '../../push/pushController';
import { SettingSwitch } from './SettingSwitch';
import { PUSH_STATUS_TEXT, isPushSwitchOn } from './texts';

export interface PushCardProps {
  status: PushStatus;
  onChange: (enabled: boolean) => void;
}

/** The notification switch; its position follows the status the push controller publishes. */
export function PushCard({ status, onChange }: PushCardProps) {
  return (
    <SettingSwitch
      icon={NotificationsIcon}
      title="Уведомления об отклонениях"
      text={PUSH_STATUS_TEXT[status]}
      checked={isPushSwitchOn(status)}
      disabled={status === 'notConfigured'}
      onChange={onChange}
    />
  );
}
