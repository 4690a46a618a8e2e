import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { MIcon } from '../../core/icons.ts';
import {
  formatIdr,
  formatSourceAmount,
  LivePriceScanner,
  scannerTitle,
  type ScannerState,
} from './livePriceScanner.ts';
import './LivePriceScannerPage.css';

/** One value of the scanner's state: the component renders again only when that value changes. */
function useScanner<T>(scanner: LivePriceScanner, select: (state: ScannerState) => T): T {
  return useSyncExternalStore(scanner.subscribe, () => select(scanner.state));
}

/** The small spinner while a frame is read: it alone renders again for every frame, and stays mounted. */
function BusyMark({ scanner }: { scanner: LivePriceScanner }) {
  const processing = useScanner(scanner, (state) => state.processing);
  return (
    <IonSpinner
      name="crescent"
      className={processing ? 'vk-scan-status__busy' : 'vk-scan-status__busy vk-scan-status__busy--idle'}
      aria-hidden="true"
    />
  );
}

export interface LivePriceScannerPageProps {
  /** The currency of the prices to read, as chosen on the set-up page ("USD"). */
  currencyCode: string;
  /** Rupiah per one unit of that currency, above 0 (1 for IDR). */
  rateToIdr: number;
}

/** A full-screen camera that reads the price on a label and shows it in Rupiah at a fixed rate. */
export function LivePriceScannerPage({ currencyCode, rateToIdr }: LivePriceScannerPageProps) {
  const [scanner] = useState(() => new LivePriceScanner(currencyCode));
  const error = useScanner(scanner, (state) => state.error);
  const initializing = useScanner(scanner, (state) => state.initializing);
  const stream = useScanner(scanner, (state) => state.stream);
  const torchOn = useScanner(scanner, (state) => state.torchOn);
  const shown = useScanner(scanner, (state) => state.steadying.shown);
  const showSnackBar = useSnackBar();
  const video = useRef<HTMLVideoElement>(null);

  // Every run of the effect starts the scanner whole, and every clean-up lets go of everything, so
  // the camera works again when React runs the page's effects anew (strict mode, a tree shown again).
  useEffect(() => {
    scanner.start();
    return () => scanner.dispose();
  }, [scanner]);

  useEffect(() => {
    const element = video.current;
    if (!stream || !element) return;
    // A camera stopped in between (background, closing) has nothing to show.
    void stream.attach(element).catch(() => undefined);
  }, [stream]);

  const toggleTorch = async () => {
    const message = await scanner.toggleTorch();
    if (message !== null) showSnackBar(message);
  };

  const torchLabel = torchOn ? 'Matikan lampu' : 'Nyalakan lampu';
  let body;
  if (error !== null) {
    body = (
      <div className="vk-scan-error" role="alert">
        <MIcon name="no_photography_rounded" className="vk-scan-error__icon" />
        <p>{error}</p>
        <IonButton onClick={() => void scanner.initializeCamera()}>
          <MIcon slot="start" name="refresh_rounded" />
          Coba lagi
        </IonButton>
      </div>
    );
  } else if (initializing || !stream) {
    body = (
      <div className="vk-scan-center" role="status" aria-label="Menyiapkan kamera">
        <IonSpinner name="crescent" color="light" aria-label="Menyiapkan kamera" />
      </div>
    );
  } else {
    body = (
      <div className="vk-scan-live">
        <video ref={video} className="vk-scan-preview" muted playsInline aria-hidden="true" />
        <div className={shown ? 'vk-scan-guide vk-scan-guide--found' : 'vk-scan-guide'} />
        <div className="vk-scan-status" role="status">
          <MIcon
            name={shown ? 'payments_rounded' : 'center_focus_strong_rounded'}
            className={shown ? 'vk-scan-status__icon vk-scan-status__icon--found' : 'vk-scan-status__icon'}
          />
          <span>{shown ? 'Harga terbaca' : 'Arahkan kamera ke label harga'}</span>
          <BusyMark scanner={scanner} />
        </div>
        {/* Snack bars show above the price card. */}
        <div className="vk-scan-bottom" data-snack-anchor>
          <PriceCard
            source={shown ? formatSourceAmount(currencyCode, shown.amount) : null}
            idr={shown ? formatIdr(shown.amount * rateToIdr) : null}
          />
        </div>
      </div>
    );
  }

  return (
    <IonPage data-testid="live-price-scanner-page" className="vk-scan-page">
      <IonHeader>
        <IonToolbar className="vk-scan-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {scannerTitle(currencyCode)}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={torchLabel}
              title={torchLabel}
              disabled={initializing}
              onClick={() => void toggleTorch()}
            >
              <MIcon slot="icon-only" name={torchOn ? 'flash_on_rounded' : 'flash_off_rounded'} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vk-scan-content" scrollY={false}>
        {body}
      </IonContent>
    </IonPage>
  );
}

interface CardContent {
  source: string | null;
  idr: string | null;
}

function CardFace({ source, idr, leaving, onEnd }: CardContent & { leaving?: boolean; onEnd?: () => void }) {
  const className = leaving ? 'vk-scan-card__face vk-scan-card__face--leaving' : 'vk-scan-card__face';
  const common = { className, 'aria-hidden': leaving ? true : undefined, onAnimationEnd: onEnd };
  if (source === null || idr === null) {
    return (
      <div {...common}>
        <span className="vk-scan-card__hint">Arahkan kamera ke harga</span>
      </div>
    );
  }
  // The Rupiah line stays on one line: its type shrinks with its length.
  const style = { '--vk-scan-chars': idr.length } as CSSProperties;
  return (
    <div {...common}>
      <div className="vk-scan-card__source">{source}</div>
      <div className="vk-scan-card__idr" style={style}>
        {idr}
      </div>
    </div>
  );
}

/** The price at the bottom; a new price cross-fades over the one before it. */
function PriceCard(content: CardContent) {
  const key = `${content.source ?? ''}|${content.idr ?? ''}`;
  const [faces, setFaces] = useState({ key, current: content, previous: null as CardContent | null });
  if (faces.key !== key) setFaces({ key, current: content, previous: faces.current });
  return (
    <div className="vk-scan-card" data-testid="scanner-price" aria-live="polite">
      {faces.previous ? (
        <CardFace
          key={`was-${faces.key}`}
          {...faces.previous}
          leaving
          onEnd={() => setFaces((now) => ({ ...now, previous: null }))}
        />
      ) : null}
      <CardFace key={faces.key} {...faces.current} />
    </div>
  );
}
