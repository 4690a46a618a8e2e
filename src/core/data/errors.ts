import { DeviceFailure } from '../../platform/deviceFailure.ts';
import { ApiException } from '../network/ApiClient.ts';
import { errorText } from './errorText.ts';

export { errorDetail, errorText } from './errorText.ts';

/**
 * What a page shows for a failure: a service, network or device message as it stands, any other error
 * behind the page's fixed prefix (for example "Gagal memuat data: ").
 */
export function failureMessage(error: unknown, prefix = 'Terjadi kesalahan: '): string {
  if (error instanceof ApiException || error instanceof DeviceFailure) return error.message;
  return `${prefix}${errorText(error)}`;
}
