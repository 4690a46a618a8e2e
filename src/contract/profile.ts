/*
 * Maps profile and password keys to single wire names, the same for sending and reading.
 */
import { field, type FieldNames } from './fields.ts';

// The signed-in user's own profile and password change.

export const PROFILE_FIELDS = {
  name: field('name'),
  phone: field('phone'),
  address: field('address'),
  locale: field('locale'),
  timezone: field('timezone'),
  defaultCurrency: field('default_currency'),
} as const satisfies Record<string, FieldNames>;

/**
 * Passed through requestBody, a revokeOtherSessions of false is still sent; only undefined leaves
 * it out.
 */
export const PASSWORD_CHANGE_FIELDS = {
  currentPassword: field('current_password'),
  password: field('password'),
  passwordConfirmation: field('password_confirmation'),
  revokeOtherSessions: field('revoke_other_sessions'),
} as const satisfies Record<string, FieldNames>;
