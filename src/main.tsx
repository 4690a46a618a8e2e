// The page table first: features open each other's pages through it.
import './pageTable';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { AppRoot, preloadRootPage } from './AppRoot';
import { startVelkaro } from './startup/startupSequence';
import { defaultStartupSteps } from './startup/startupSteps';
import { applyStyleNonce } from './core/security/styleNonce';
import { installOverlayConventions } from './core/components/overlayConventions';
import { noteLaunchAddress } from './platform/appLinks';

// The toolkit must be set up before any platform plug-in or page is used, and its styles need the
// page's nonce before its first component renders.
noteLaunchAddress();
applyStyleNonce();
setupIonicReact({ mode: 'md' });
installOverlayConventions();

const container = document.getElementById('root');
// A start on another page than the splash (a reload) loads that page's code alongside start-up.
const firstPage = preloadRootPage(window.location.pathname).catch((error: unknown) => {
  console.warn('VELKARO startup: the first page could not be loaded ahead', error);
});

await startVelkaro(defaultStartupSteps(), (onFirstFrame) => {
  if (!container) return;
  void firstPage.then(() =>
    createRoot(container).render(
      <StrictMode>
        <AppRoot onFirstFrame={onFirstFrame} />
      </StrictMode>,
    ),
  );
});
