/*
 * Renders the consent gate in a browser and drives it by clicks, with a fake repository in place
 * of the service. The fake hands out one prepared status per check and records what was accepted,
 * so the tests can compare what the page shows with the calls behind it. The session is a shared
 * singleton: a test that needs a signed-in user sets the token before opening the gate, because
 * the gate reads the sign-in state once when it mounts.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { LegalDocumentModel, LegalSupportRepository } from './LegalSupportRepository';
import { ApiException } from '../../core/network/ApiClient';
import { AppSession } from '../../core/session/AppSession';
import { LegalConsentGate } from './LegalConsentGate';

/**
 * The versions differ between the documents, so a recorded acceptance shows which version was sent
 * as well as which type.
 */
const terms = new LegalDocumentModel('terms', 'Syarat & Ketentuan', '2', 'Pasal 1.\n<b>bukan HTML</b>');
const privacy = new LegalDocumentModel('privacy', 'Kebijakan Privasi', '7', 'Isi privasi.');

/** Answers the consent status from a queue and accepts or refuses by a rule. */
class FakeRepository extends LegalSupportRepository {
  readonly accepted: string[] = [];
  /**
   * Counts the status checks and also serves as the position in the queue.
   */
  checks = 0;
  constructor(
    private readonly statuses: (LegalDocumentModel[] | Error)[],
    private readonly accept: (document: LegalDocumentModel) => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }
  override requiredReconsents(): Promise<LegalDocumentModel[]> {
    // The index stops at the last entry, so further checks repeat it: with two entries, a third
    // check still reads index 1. An entry that is an Error makes the check fail.
    const next = this.statuses[Math.min(this.checks, this.statuses.length - 1)];
    this.checks += 1;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? []);
  }
  override async acceptLegalDocument(document: LegalDocumentModel): Promise<void> {
    // The rule is awaited before recording, so a refused acceptance leaves no entry in the list.
    await this.accept(document);
    this.accepted.push(`${document.type}@${document.version}`);
  }
}

function Shell() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="protected">shell</p>
      </IonContent>
    </IonPage>
  );
}

async function open(repository: LegalSupportRepository) {
  await render(
    <IonApp>
      <LegalConsentGate protectedPage={<Shell />} repository={repository} />
    </IonApp>,
  );
}

beforeAll(() => {
  // Animations are off so that page changes do not delay or disturb the assertions.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // Without this reset the token would carry over into the test that expects no session.
  AppSession.instance.token = null;
});

describe('LegalConsentGate', () => {
  it('shows the pending documents one after the other, then the protected page', async () => {
    AppSession.instance.token = 'tok';
    const repository = new FakeRepository([[terms, privacy]]);
    await open(repository);
    const gate = page.getByTestId('consent-gate');
    await expect.element(gate).toHaveTextContent('Persetujuan diperlukan');
    await expect.element(gate).toHaveTextContent('Versi 2');
    // The content is plain text: markup in it stays visible as written.
    await expect.element(page.getByTestId('legal-content')).toHaveTextContent('<b>bukan HTML</b>');
    // query() looks once without waiting, so it must come after the awaited checks that prove the
    // gate is on screen.
    expect(page.getByTestId('protected').query()).toBeNull();
    const accept = page.getByTestId('consent-accept');
    await expect.element(accept).toBeDisabled();
    await page.getByTestId('consent-checkbox').click();
    await accept.click();
    await expect
      .element(gate)
      .toHaveTextContent('Saya telah membaca dan menyetujui Kebijakan Privasi versi 7.');
    // The tick is cleared after each acceptance; otherwise the second document could be accepted
    // without its own confirmation.
    await expect.element(accept).toBeDisabled();
    await page.getByTestId('consent-checkbox').click();
    await accept.click();
    await expect.element(page.getByTestId('protected')).toBeVisible();
    expect(repository.accepted).toEqual(['terms@2', 'privacy@7']);
    // Both documents came from one answer: the gate moves on by skipping the accepted ones,
    // without asking again.
    expect(repository.checks).toBe(1);
  });

  it('reloads after the service refuses an acceptance, and keeps the document after any other failure', async () => {
    AppSession.instance.token = 'tok';
    const newer = new LegalDocumentModel('terms', 'Syarat & Ketentuan', '3', 'Baru.');
    // The fake's rule reads this variable at the time of each call, so reassigning it later
    // changes the next failure.
    let refusal: Error = new ApiException('Versi sudah berganti.', 422);
    const repository = new FakeRepository([[terms], [newer]], () => Promise.reject(refusal));
    await open(repository);
    await page.getByTestId('consent-checkbox').click();
    await page.getByTestId('consent-accept').click();
    await expect.element(page.getByText('Versi sudah berganti.')).toBeVisible();
    await expect.element(page.getByTestId('consent-gate')).toHaveTextContent('Versi 3');
    // The refusal triggered a second check, which took the next queue entry and brought version 3
    // to the screen.
    expect(repository.checks).toBe(2);
    await expect.element(page.getByTestId('consent-accept')).toBeDisabled();

    // This is no ApiException, so the gate treats it as a failure to record, not as the service's
    // answer, and does not reload.
    refusal = new TypeError('jaringan putus');
    await page.getByTestId('consent-checkbox').click();
    await page.getByTestId('consent-accept').click();
    await expect.element(page.getByText('Persetujuan gagal dicatat: jaringan putus')).toBeVisible();
    // The tick survives this failure, so the user can press the button again straight away.
    await expect.element(page.getByTestId('consent-accept')).toBeEnabled();
    expect(repository.checks).toBe(2);
  });

  it('blocks the protected page behind the error view until a retry succeeds', async () => {
    AppSession.instance.token = 'tok';
    // The first check fails and the second returns an empty list, which means nothing is left to
    // accept.
    const repository = new FakeRepository([new ApiException('Server sibuk.', 503), []]);
    await open(repository);
    await expect.element(page.getByText('Persetujuan belum dapat diperiksa')).toBeVisible();
    await expect.element(page.getByText('Server sibuk.')).toBeVisible();
    expect(page.getByTestId('protected').query()).toBeNull();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.element(page.getByTestId('protected')).toBeVisible();
  });

  it('shows the protected page at once without a session', async () => {
    // A document is waiting in the queue, so the page can appear only because the check is never
    // made without a session; the count of 0 below confirms it.
    const repository = new FakeRepository([[terms]]);
    await open(repository);
    await expect.element(page.getByTestId('protected')).toBeVisible();
    expect(repository.checks).toBe(0);
  });
});
