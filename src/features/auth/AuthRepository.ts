import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { ApiRawAnswer } from '../../core/network/ApiClient.ts';
import { AppSession } from '../../core/session/AppSession.ts';

/**
 * The account calls outside the session's own: sign-in and registration (which read their answers
 * raw), password reset and e-mail verification. They go over the session's client; the token, when
 * a call needs one, is the session's at the time of the call.
 */
export class AuthRepository {
  private static current: AuthRepository | undefined;

  static get instance(): AuthRepository {
    AuthRepository.current ??= new AuthRepository(
      new BackendRepository(AppSession.instance.apiClient, () => AppSession.instance),
    );
    return AuthRepository.current;
  }

  constructor(private readonly backend: BackendRepository) {}

  /** POSTs without a token and answers whatever the status (sign-in, registration). */
  postRaw(path: string, body: Record<string, unknown>, timeoutMs?: number): Promise<ApiRawAnswer> {
    return this.backend.postRaw(path, body, timeoutMs);
  }

  /** Asks for a password reset code for `email`. */
  requestPasswordReset(email: string): Promise<unknown> {
    return this.backend.postWithoutToken('/auth/forgot-password', { email });
  }

  resetPassword(fields: { email: string; code: string; password: string; confirmation: string }) {
    return this.backend.postWithoutToken('/auth/reset-password', {
      email: fields.email,
      code: fields.code,
      password: fields.password,
      password_confirmation: fields.confirmation,
    });
  }

  /** Sends the signed-in user a new e-mail verification code. */
  sendEmailVerification(): Promise<unknown> {
    return this.backend.send('POST', '/auth/email-verification/send');
  }

  verifyEmail(code: string): Promise<unknown> {
    return this.backend.send('POST', '/auth/email-verification/verify', { code });
  }
}
