import { ApiException, type ApiClient, type ApiRawAnswer } from '../../core/network/ApiClient';
import { AppSession } from '../../core/session/AppSession';

/**
 * The account calls outside the session's own (sign-in and registration read their answers raw;
 * password reset and e-mail verification). The client and the token come from the session: pages
 * never build a client or pass a token.
 */
export class AuthRepository {
  private static current: AuthRepository | undefined;

  static get instance(): AuthRepository {
    AuthRepository.current ??= new AuthRepository(() => AppSession.instance);
    return AuthRepository.current;
  }

  constructor(private readonly session: () => Pick<AppSession, 'apiClient' | 'token'>) {}

  private get api(): ApiClient {
    return this.session().apiClient;
  }

  private token(): string {
    const token = this.session().token ?? '';
    if (token === '') throw new ApiException('Sesi login tidak ditemukan.');
    return token;
  }

  /** POSTs without a token and answers whatever the status (sign-in, registration). */
  postRaw(path: string, body: Record<string, unknown>, timeoutMs?: number): Promise<ApiRawAnswer> {
    return this.api.raw('POST', path, { body, timeoutMs });
  }

  /** Asks for a password reset code for `email`. */
  requestPasswordReset(email: string): Promise<unknown> {
    return this.api.post('/auth/forgot-password', '', { email });
  }

  resetPassword(fields: { email: string; code: string; password: string; confirmation: string }) {
    return this.api.post('/auth/reset-password', '', {
      email: fields.email,
      code: fields.code,
      password: fields.password,
      password_confirmation: fields.confirmation,
    });
  }

  /** Sends the signed-in user a new e-mail verification code. */
  sendEmailVerification(): Promise<unknown> {
    return this.api.post('/auth/email-verification/send', this.token());
  }

  verifyEmail(code: string): Promise<unknown> {
    return this.api.post('/auth/email-verification/verify', this.token(), { code });
  }
}
