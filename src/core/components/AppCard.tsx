import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import '../../theme/sharedComponents.css';

/** A length in px (a number) or any CSS length, or CSS shorthand such as "8px 12px". */
export type BoxSpacing = number | string;

function cssSpacing(value: BoxSpacing): string {
  return typeof value === 'number' ? `${value}px` : value;
}

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing; 12 on every side unless given. */
  padding?: BoxSpacing;
  /** Outer spacing; none unless given. */
  margin?: BoxSpacing;
  /** Fill; the theme's surface colour unless given. The border is drawn either way. */
  color?: string;
  /** Makes the whole card tappable, with a ripple. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** Activates on Enter and Space like a button. */
export function activateOnKey(onTap: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
}

/** The card container of every page: 1 px divider border, corner radius 14. */
export function AppCard({
  children,
  padding = 12,
  margin = 0,
  color,
  onTap,
  className,
  style,
  'data-testid': testId,
}: AppCardProps) {
  const classes = ['vk-card', onTap ? 'vk-tappable ion-activatable' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      data-testid={testId}
      style={{
        padding: cssSpacing(padding),
        margin: cssSpacing(margin),
        ...(color ? { background: color } : null),
        ...style,
      }}
      {...(onTap
        ? { role: 'button', tabIndex: 0, onClick: () => onTap(), onKeyDown: activateOnKey(onTap) }
        : null)}
    >
      {children}
      {onTap ? <IonRippleEffect /> : null}
    </div>
  );
}
