import { MIcon } from '../icons.ts';
import { VelkaroIconRegistry } from '../VelkaroIconRegistry.ts';
import '../../theme/sharedComponents.css';

export interface VelkaroFeatureIconProps {
  /** Key of the feature icon table; an unknown key shows the "more" icon. */
  iconKey: string;
  size: number;
  iconSize?: number;
  selected?: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The box and icon sizes drawn for the given sizes. */
export function featureIconSizes(size: number, iconSize?: number): { box: number; icon: number } {
  const box = clamp(size, 20, 34);
  return { box, icon: clamp(iconSize ?? box * 0.82, 17, 26) };
}

/** A feature's icon, in its first accent colour when selected, else in the muted on-surface colour. */
export function VelkaroFeatureIcon({ iconKey, size, iconSize, selected = false }: VelkaroFeatureIconProps) {
  const spec = VelkaroIconRegistry.spec(iconKey);
  const sizes = featureIconSizes(size, iconSize);
  return (
    <span
      className="vk-feature-icon"
      data-testid="feature-icon"
      style={{
        width: sizes.box,
        height: sizes.box,
        ...(selected ? { color: spec.colors[0] } : null),
      }}
    >
      <MIcon name={spec.icon} style={{ fontSize: sizes.icon }} />
    </span>
  );
}
