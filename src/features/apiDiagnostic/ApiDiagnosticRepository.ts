import { BackendRepository } from '../../backend/BackendRepository.ts';
import { errorText } from '../../core/data/errors.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { DIAGNOSTIC_TARGETS, type DiagnosticTarget } from '../../contract/diagnosticTargets.ts';

export interface DiagnosticResult {
  target: DiagnosticTarget;
  ok: boolean;
  elapsedMs: number;
  error?: string;
}

/** The text of a failed probe: "404  -  message", or "-  -  message" without a status. */
export function probeError(error: unknown): string {
  if (error instanceof ApiException) return `${error.statusCode ?? '-'}  -  ${error.message}`;
  return errorText(error);
}

/**
 * The read endpoints the diagnostic probes, each with a plain GET whose answer is not read. A page
 * builds one for itself, so its probes go over a client of their own.
 */
export class ApiDiagnosticRepository {
  constructor(private readonly backend: Pick<BackendRepository, 'get'> = new BackendRepository()) {}

  /** One GET of one target, timed; it never throws. */
  async probe(target: DiagnosticTarget): Promise<DiagnosticResult> {
    const started = performance.now();
    try {
      await this.backend.get(target.path, target.query);
      return { target, ok: true, elapsedMs: Math.floor(performance.now() - started) };
    } catch (error) {
      return {
        target,
        ok: false,
        elapsedMs: Math.floor(performance.now() - started),
        error: probeError(error),
      };
    }
  }

  /**
   * Probes every target strictly one after another; `onResult` gets each result as it comes. A
   * failing probe never stops the run.
   */
  async run(
    onResult: (result: DiagnosticResult) => void,
    targets: readonly DiagnosticTarget[] = DIAGNOSTIC_TARGETS,
  ): Promise<void> {
    for (const target of targets) onResult(await this.probe(target));
  }
}
