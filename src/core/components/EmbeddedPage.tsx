import type { ReactNode } from 'react';
import { StackContext } from '@ionic/react';

// Pages shown inside another page (the gate's choice, the shell's tabs) are not pages of the
// router's stack: their IonPage must neither register with the outlet nor wait, invisible, for a
// transition that the outlet only runs for the outer page.
const embedded = {
  registerIonPage: () => undefined,
  isInOutlet: () => false,
};

/** Shows `children` (which may render an IonPage) as part of the enclosing page. */
export function EmbeddedPage({ children }: { children: ReactNode }) {
  return <StackContext.Provider value={embedded}>{children}</StackContext.Provider>;
}
