import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { AppRoot } from './AppRoot';
import { startVelkaro } from './startup/startupSequence';
import { defaultStartupSteps } from './startup/startupSteps';
import { applyStyleNonce } from './core/security/styleNonce';
import { installOverlayConventions } from './core/components/overlayConventions';

// The toolkit must be set up before any platform plug-in or page is used, and its styles need the
// page's nonce before its first component renders.
applyStyleNonce();
setupIonicReact({ mode: 'md' });
installOverlayConventions();

const container = document.getElementById('root');

await startVelkaro(defaultStartupSteps(), (onFirstFrame) => {
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <AppRoot onFirstFrame={onFirstFrame} />
    </StrictMode>,
  );
});
