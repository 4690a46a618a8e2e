import type { RefObject } from 'react';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction, type ActionOutcome } from '../../core/data/useAction.ts';

/** The page's one runner, shared by both tabs' flows. */
export interface FileToolsRun {
  /** True while a request runs: the page lays its cover over the tabs. */
  busy: boolean;
  /** True from a run's start until it settled; a flow that ends in a run checks it first. */
  running: () => boolean;
  /** True while the page is on screen; checked after every wait. */
  mounted: RefObject<boolean>;
  /** Shows `text` in the snack bar while the page is on screen, in red for a failure. */
  message: (text: string, error?: boolean) => void;
  /**
   * Runs one request of the page under the cover. The success text shows as it is given; a failure
   * shows the text of `onFailure` when it names one, else the failure's own text.
   */
  run: (
    task: () => Promise<unknown>,
    success: string | (() => string),
    onFailure?: (error: unknown) => string | null,
  ) => Promise<ActionOutcome<unknown>>;
}

/** The runner and the messages of the OCR and import page. */
export function useFileToolsRun(): FileToolsRun {
  const action = useAction();
  const mounted = useMountedRef();
  const showSnackBar = useSnackBar();

  const message = (text: string, error = false) => {
    if (mounted.current) showSnackBar(text, { error });
  };

  const run: FileToolsRun['run'] = (task, success, onFailure) =>
    action.run(task, {
      progress: false,
      success: typeof success === 'string' ? success : () => success(),
      errorPrefix: '',
      onFailure: (text, error) => message(onFailure?.(error) ?? text, true),
    });

  return { busy: action.busy, running: action.running, mounted, message, run };
}
