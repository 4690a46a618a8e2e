import { useCallback, useRef, useState } from 'react';

/**
 * Runs one write of a credit page at a time: a second start while one runs is ignored, `busy`
 * is true while it runs and always ends, and a failure goes to `onFailure`.
 */
export function useCreditAction() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(
      task: () => Promise<T>,
      onFailure: (error: unknown) => void | Promise<void>,
    ): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await task();
      } catch (error) {
        await onFailure(error);
        return undefined;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [],
  );
  return { busy, run };
}
