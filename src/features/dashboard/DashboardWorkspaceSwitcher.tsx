import { useState } from 'react';
import { IonIcon, IonProgressBar } from '@ionic/react';
import type { AppSession } from '../../core/session/AppSession.ts';
import { useNotifier } from '../../core/ChangeNotifier.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { isBusiness } from '../../core/session/models.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { icon } from '../../core/icons.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import './DashboardWorkspaceSwitcher.css';
import { useMountedRef } from '../../core/useMountedRef.ts';

/**
 * The "Personal" | "Bisnis" bar of the dashboards. It shows which kind of workspace is active and a
 * tap on the other kind switches to the first workspace of that kind. Choosing among several
 * workspaces of one kind and creating a workspace arrive with the workspace pages.
 */
export function DashboardWorkspaceSwitcher({ session }: { session: AppSession }) {
  useNotifier(session);
  const showSnackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  const shown = useMountedRef();

  const businessMode = isBusiness(session.workspace);

  const activateMode = async (business: boolean) => {
    if (busy || business === businessMode) return;
    const target = session.workspaces.find((w) => isBusiness(w) === business);
    if (!target) return;
    setBusy(true);
    try {
      await session.switchWorkspace(target);
      if (shown.current) showSnackBar(`Workspace aktif: ${target.name}`);
    } catch (error) {
      if (shown.current) {
        showSnackBar(error instanceof ApiException ? error.message : String(error), { error: true });
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const half = (business: boolean) => {
    const selected = business === businessMode;
    const label = VelkaroTranslator.t(business ? 'Bisnis' : 'Personal');
    return (
      <button
        type="button"
        className={`vk-switcher__half vk-switcher__half--${business ? 'business' : 'personal'}${
          selected ? ' vk-switcher__half--selected' : ''
        }`}
        aria-pressed={selected}
        disabled={busy}
        onClick={() => void activateMode(business)}
      >
        <IonIcon src={icon(business ? 'business_center_rounded' : 'person_rounded')} aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
  };

  return (
    <div className="vk-switcher-wrap" data-testid="workspace-switcher">
      <div className="vk-switcher">
        {half(false)}
        {half(true)}
      </div>
      {busy ? <IonProgressBar type="indeterminate" className="vk-switcher__progress" /> : null}
    </div>
  );
}
