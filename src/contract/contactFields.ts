// The contact's text fields, in the order of the form. This file imports nothing, so the service
// can import it too.
export const CONTACT_KEYS = [
  'name',
  'company_name',
  'job_title',
  'phone',
  'office_phone',
  'whatsapp',
  'email',
  'website',
  'address',
  'city',
  'country',
  'industry',
  'notes',
] as const;
