import isEmail from 'validator/lib/isEmail';

import type { DeviceInfo } from '../platform/device_info';
import type { FetchFn } from '../platform/fetch';
import { fetchWithinLimit } from '../platform/time_limit';
import type { PackageInfo } from '../platform/package_info.types';
import type { StringKey } from '../util/app_localization';

export const CONTACT_PATH = '/bin/ContactUs.php';
export const DONATION_PATH = '/donate';

/** The subjects as the host receives them, whatever the language they are shown in. */
export const SUBJECTS = ['General Question', 'Prayer Request', 'Other'] as const;
export type Subject = (typeof SUBJECTS)[number];

/** The string-table key of each subject's shown text. */
export const SUBJECT_TEXT_KEYS: Record<Subject, StringKey> = {
  'General Question': 'SubjectGeneralQuestion',
  'Prayer Request': 'SubjectPrayerRequest',
  Other: 'SubjectOther',
};

/** String-table keys of the form's messages. */
export const CANNOT_BE_EMPTY = 'CannotBeEmpty';
export const INVALID_EMAIL = 'InvalidEmail';
export const UNEXPECTED_ERROR = 'UnexpectedError';
export const MESSAGE_NOT_SENT = 'ContactNotSent';
export const UNKNOWN_MODEL = 'Unknown';

/** A field check: the string-table key of the message to show under the field, or null when the text passes. */
export type FieldCheck = (text: string) => StringKey | null;

/** Only the empty text fails: a text of spaces passes (and is sent empty once trimmed). */
export const requiredValidator: FieldCheck = (text) => (text === '' ? CANNOT_BE_EMPTY : null);

/**
 * The text is checked as typed, so a stray space around the address is refused
 * although the sent value would be trimmed. A domain without a dot is refused;
 * non-ASCII letters are welcome.
 */
export const emailValidator: FieldCheck = (text) => (text !== '' && acceptedAddress(text) ? null : INVALID_EMAIL);

function acceptedAddress(text: string): boolean {
  try {
    return isEmail(text, { require_tld: true, allow_utf8_local_part: true });
  } catch (error) {
    // The check percent-decodes parts of the address, which throws on a lone
    // UTF-16 surrogate: such a text is no address that could be written to.
    if (error instanceof URIError) return false;
    throw error;
  }
}

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  body: string;
}

export interface ContactServices {
  fetch: FetchFn;
  /** Origin of the makers' web host. */
  webHost: string;
  packageInfo: () => Promise<PackageInfo>;
  deviceInfo: DeviceInfo;
  /** How long the host may take to answer before the message counts as not sent. */
  networkWaitLimitMs?: number;
}

/**
 * `ok: false` covers a refused message (`unsent` false) and one that never
 * reached the host (`unsent` true); `reason` says more for the diagnostic log
 * and never holds what the user typed.
 */
export type SubmitResult = { ok: true } | { ok: false; unsent: boolean; reason: string; cause?: unknown };

/** The form body: fields in the server's order, UTF-8, spaces as "+". */
export function contactFormBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([key, value]) => [key, value])).toString();
}

/** Posts one message. 200 and 302 mean delivered; the redirect is never followed. */
export async function submit(message: ContactMessage, services: ContactServices): Promise<SubmitResult> {
  let version: string;
  let model: string;
  try {
    version = (await services.packageInfo()).buildNumber;
    model = (await services.deviceInfo.modelName()) ?? UNKNOWN_MODEL;
  } catch (cause) {
    return { ok: false, unsent: false, reason: 'package or device information could not be read', cause };
  }

  const body = contactFormBody([
    ['version', version.trim()],
    ['model', model.trim()],
    ['name', message.name.trim()],
    ['email', message.email.trim()],
    ['subject', message.subject.trim()],
    ['body', message.body.trim()],
  ]);
  let response: Response;
  try {
    response = await fetchWithinLimit(
      services.fetch,
      services.webHost + CONTACT_PATH,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
        redirect: 'manual',
      },
      { limitMs: services.networkWaitLimitMs, what: 'The contact message' },
    );
  } catch (cause) {
    return { ok: false, unsent: true, reason: 'the request could not be made', cause };
  }
  // Unread bodies would hold their connection open.
  response.body?.cancel().catch(() => undefined);
  const status = deliveredStatus(response);
  return status === 200 || status === 302
    ? { ok: true }
    : { ok: false, unsent: false, reason: `refused with status ${status}` };
}

/** A browser hides a manual redirect's status behind an opaque response; the host only ever redirects with 302. */
function deliveredStatus(response: Response): number {
  return response.type === 'opaqueredirect' ? 302 : response.status;
}
