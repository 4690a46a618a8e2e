import { useEffect, useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { IonPage, createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { preloadRoute } from '../../core/AppNavigation';
import logoUrl from '../../assets/velkaro-logo.svg';
import './LaunchSplash.css';

/** How long the splash stays before it hands over. */
export const SPLASH_DURATION_MS = 1850;

/** The route the splash hands over to. */
export const GATE_ROUTE = '/app';

/** The page after the splash fades in over 280 ms. */
export const fadeIn: AnimationBuilder = (_baseEl, options?: { enteringEl?: HTMLElement }) => {
  const root = createAnimation().duration(280).easing('ease-out');
  if (options?.enteringEl) {
    root.addAnimation(createAnimation().addElement(options.enteringEl).fromTo('opacity', '0', '1'));
  }
  return root;
};

interface GiftPart {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  width: number;
  height: number;
  color: string;
  radius: number;
  turn?: number;
  shadow?: boolean;
}

// Painted in this order inside a 72 x 72 box.
const GIFT_PARTS: GiftPart[] = [
  { left: 2, top: 8, width: 7, height: 7, color: '#24CFA8', radius: 3.5 },
  { right: 1, top: 3, width: 6, height: 6, color: '#5B8CFF', radius: 3 },
  { right: 5, bottom: 7, width: 6, height: 6, color: '#FF4D73', radius: 3 },
  { left: 12, top: 24, width: 50, height: 38, color: '#FF7A00', radius: 9, shadow: true },
  { left: 9, top: 20, width: 56, height: 12, color: '#FF9B24', radius: 6 },
  { left: 33, top: 20, width: 8, height: 42, color: '#FFD84A', radius: 5 },
  { left: 22, top: 9, width: 19, height: 13, color: '#FF4D73', radius: 10, turn: -0.38 },
  { left: 37, top: 9, width: 19, height: 13, color: '#5B8CFF', radius: 10, turn: 0.38 },
  { left: 32, top: 14, width: 10, height: 10, color: '#FFD84A', radius: 5 },
];

function partStyle(part: GiftPart): CSSProperties {
  return {
    left: part.left,
    right: part.right,
    top: part.top,
    bottom: part.bottom,
    width: part.width,
    height: part.height,
    background: part.color,
    borderRadius: part.radius,
    transform: part.turn ? `rotate(${part.turn}rad)` : undefined,
    boxShadow: part.shadow ? '0 4px 8px rgba(0, 0, 0, 0.133)' : undefined,
  };
}

/** The gift mark that bounces and turns over the logo's top right corner. */
export function VelkaroAnimatedGiftMark() {
  return (
    <div className="velkaro-splash__gift" aria-hidden="true">
      <div className="velkaro-splash__gift-turn">
        {GIFT_PARTS.map((part, index) => (
          <span key={index} className="velkaro-gift-part" style={partStyle(part)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The first screen: the animated logo for 1.85 s, then the authenticated gate (which shows the
 * welcome page while there is no token). When another page was pushed above the splash before
 * then, the hand-over waits until the splash is the current page again, so the gate or the
 * welcome page always ends up in the splash's place.
 */
export function LaunchSplash() {
  const router = useIonRouter();
  const { pathname } = useLocation();
  // The route the splash was shown under; another route on top means the splash is covered.
  const [ownPath] = useState(pathname);
  const [due, setDue] = useState(false);

  useEffect(() => {
    const timer = window.setTimeout(() => setDue(true), SPLASH_DURATION_MS);
    return () => window.clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!due || pathname !== ownPath) return;
    let cancelled = false;
    // The gate shows the welcome page without a token and the signed-in pages with one; its code
    // has usually loaded while the splash showed.
    const handOver = () => {
      if (!cancelled) router.push(GATE_ROUTE, 'root', 'replace', undefined, fadeIn);
    };
    preloadRoute(GATE_ROUTE).then(handOver, handOver);
    return () => {
      cancelled = true;
    };
  }, [due, pathname, ownPath, router]);

  return (
    <IonPage>
      <div className="velkaro-splash" data-testid="launch-splash">
        <div className="velkaro-splash__group">
          <img
            className="velkaro-splash__logo"
            src={logoUrl}
            alt="VELKARO"
            width={270}
            // Lets the start-up benchmark see when the splash was first painted.
            {...{ elementtiming: 'velkaro-splash' }}
          />
          <VelkaroAnimatedGiftMark />
        </div>
        <p className="velkaro-splash__tagline">Your Money. Under Control.</p>
      </div>
    </IonPage>
  );
}
