import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';

export const GREEN = '#159a72';
export const RED = '#b54d5d';
export const PURPLE = '#7862a3';

/** The header box at the top of each tab: icon, title and text on a tint of `color`. */
export function Hero({
  title,
  text,
  iconSrc,
  color,
}: {
  title: string;
  text: string;
  iconSrc: string;
  color: string;
}) {
  return (
    <div className="vk-file-tools__hero" style={{ '--vk-hero': color } as CSSProperties}>
      <IonIcon src={iconSrc} className="vk-file-tools__hero-icon" aria-hidden="true" />
      <div>
        <div className="vk-file-tools__hero-title">{title}</div>
        <div className="vk-file-tools__hero-text">{text}</div>
      </div>
    </div>
  );
}

/** One line of a result or summary card: the label on the left, the value on the right. */
export function ResultLine({ label, value, color }: { label: string; value: ReactNode; color?: string }) {
  return (
    <div className="vk-file-tools__line">
      <span className="vk-file-tools__line-label">{label}</span>
      <span className="vk-file-tools__line-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}
