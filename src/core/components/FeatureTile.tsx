import { useLayoutEffect, useRef } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { argbToCss } from '../AppColors.ts';
import { MIcon, type MaterialIconName } from '../icons.ts';
import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';
import { activateOnKey } from './AppCard.tsx';
import '../../theme/sharedComponents.css';

export interface FeatureTileProps {
  title: string;
  icon: MaterialIconName;
  /** Icon colour: CSS text or 0xAARRGGBB. */
  color: string | number;
  onTap: () => void;
  /** A short text in the top corner (a count); translated like the title. */
  badge?: string;
}

/** Scales the one-line text in `box` down (never up) until it fits the box's width. */
function useFitWidth() {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      if (available > 0 && needed > available) inner.style.transform = `scale(${available / needed})`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  });
  return { box, text };
}

/** A tile with an icon and a title that opens a feature. */
export function FeatureTile({ title, icon, color, onTap, badge }: FeatureTileProps) {
  const { box, text } = useFitWidth();
  const label = VelkaroTranslator.t(title);
  return (
    <div
      className="vk-card vk-feature-tile vk-tappable ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => onTap()}
      onKeyDown={activateOnKey(onTap)}
    >
      <div className="vk-feature-tile__icon">
        <MIcon name={icon} style={{ color: typeof color === 'number' ? argbToCss(color) : color }} />
      </div>
      {badge !== undefined ? (
        <span className="vk-feature-tile__badge">{VelkaroTranslator.t(badge)}</span>
      ) : null}
      <div className="vk-feature-tile__space" />
      <div className="vk-feature-tile__title" ref={box}>
        <span ref={text}>{label}</span>
      </div>
      <IonRippleEffect />
    </div>
  );
}
