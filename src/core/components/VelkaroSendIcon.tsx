import { IonSpinner } from '@ionic/react';
import { MIcon } from '../icons.ts';
import { VelkaroIconRegistry } from '../VelkaroIconRegistry.ts';
import '../../theme/sharedComponents.css';

export interface VelkaroSendIconProps {
  size: number;
  busy?: boolean;
}

/** The send button's face: the "send" feature icon, or a small spinner while busy. */
export function VelkaroSendIcon({ size, busy = false }: VelkaroSendIconProps) {
  const box = Math.min(44, Math.max(36, size));
  return (
    <span className="vk-send-icon" style={{ width: box, height: box }} aria-busy={busy}>
      {busy ? (
        <IonSpinner name="circular" />
      ) : (
        <MIcon name={VelkaroIconRegistry.spec('send').icon} style={{ fontSize: 26 }} />
      )}
    </span>
  );
}
