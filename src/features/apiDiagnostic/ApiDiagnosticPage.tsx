/*
 * Runs a batch of GET probes on demand and shows their outcomes as they arrive. The button starts
 * a run, the repository hands back one result per target, and each is appended to `results`, from
 * which the counters, the progress label and the cards are derived. Progress is tracked twice: in
 * a ref that turns away a second start, and in state that drives the button. A mounted flag keeps
 * late results from updating a page that has been left.
 */
import { useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import { ApiDiagnosticRepository, type DiagnosticResult } from './ApiDiagnosticRepository.ts';
import { DIAGNOSTIC_TARGETS } from '../../contract/diagnosticTargets.ts';
import './ApiDiagnosticPage.css';
import { useMountedRef } from '../../core/components/useMountedRef.ts';

/**
 * The denominator of the progress texts. It matches a run because `run` below passes no target
 * list, so the repository falls back to this same array.
 */
const TOTAL = DIAGNOSTIC_TARGETS.length;

/** Sends a GET to every read endpoint the app depends on and lists how each one answered. */
export function ApiDiagnosticPage() {
  // The initialiser function lets state keep one repository, so the renders caused by arriving
  // results reuse it. Calling `new` directly as the argument would build another on every render.
  const [repository] = useState(() => new ApiDiagnosticRepository());
  const [results, setResults] = useState<DiagnosticResult[]>([]);
  const [running, setRunning] = useState(false);
  // Changes at once, while a new `running` value is seen only after a render. Two clicks handled
  // before the button is drawn disabled would both read `running` as false, but the second finds
  // this true and returns.
  const runningRef = useRef(false);
  const mounted = useMountedRef();

  const run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    // Cleared before the first probe, so the counters restart from zero and results of two runs
    // never mix.
    setResults([]);
    // A run that was started goes through every target; after the page is left it only stops recording.
    await repository.run((result) => {
      // The updater form is needed because this callback belongs to the render that started the
      // run. Its own `results` would still be that render's list, and appending to it would lose
      // the results added since.
      if (mounted.current) setResults((previous) => [...previous, result]);
    });
    // A failed request arrives as a result and not as an exception, so it does not keep the button
    // locked.
    runningRef.current = false;
    if (mounted.current) setRunning(false);
  };

  // Failures are the remainder: with 10 results of which 8 are ok, the metrics read 8, 2 and 10
  // out of `TOTAL`.
  const passed = results.filter((result) => result.ok).length;

  // Card keys join path and index, since one path may be probed with different queries. The list
  // only grows at its end during a run, so an index stays with its result.
  return (
    <IonPage data-testid="api-diagnostic-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            API Diagnostic
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-diagnostic">
          <div className="vk-diagnostic__banner">
            <div className="vk-diagnostic__title">Tes endpoint aman sekaligus</div>
            <div className="vk-diagnostic__line">
              Mengirim permintaan GET saja. Tidak membuat, mengubah, atau menghapus data.
            </div>
            <div className="vk-diagnostic__metrics">
              <Metric label="Lulus" value={String(passed)} color="#159a72" />
              <Metric label="Gagal" value={String(results.length - passed)} color="#b54d5d" />
              <Metric label="Total" value={`${results.length}/${TOTAL}`} color="#4d7fae" />
            </div>
          </div>

          <IonButton
            expand="block"
            className="vk-diagnostic__run"
            data-testid="diagnostic-run"
            disabled={running}
            onClick={() => void run()}
          >
            {running ? (
              <>
                <IonSpinner name="crescent" slot="start" />
                {`Menguji ${results.length}/${TOTAL}...`}
              </>
            ) : (
              <>
                <IonIcon slot="start" src={icon('play_arrow_rounded')} />
                Uji semua endpoint GET
              </>
            )}
          </IonButton>

          {results.map((result, index) => (
            <AppCard
              key={`${result.target.path}-${index}`}
              className="vk-diagnostic__result"
              data-testid="diagnostic-result"
              data-ok={result.ok}
            >
              <IonIcon
                className="vk-diagnostic__status"
                src={icon(result.ok ? 'check_circle_rounded' : 'cancel_rounded')}
                style={{ color: result.ok ? '#159a72' : '#b54d5d' }}
                aria-label={result.ok ? 'Lulus' : 'Gagal'}
              />
              <div className="vk-diagnostic__text">
                <div className="vk-diagnostic__name">{result.target.name}</div>
                <div className="vk-diagnostic__path">
                  {result.target.path}
                  {result.error ? `\n${result.error}` : ''}
                </div>
              </div>
              <div className="vk-diagnostic__time">{`${result.elapsedMs} ms`}</div>
            </AppCard>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The test id follows the label, so "Lulus" gives `diagnostic-lulus` and rewording a label changes
 * the id too.
 */
function Metric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="vk-diagnostic__metric" data-testid={`diagnostic-${label.toLowerCase()}`}>
      <div className="vk-diagnostic__metric-label">{label}</div>
      <div className="vk-diagnostic__metric-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}
