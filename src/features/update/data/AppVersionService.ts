import { isAxiosError } from 'axios';

import { platformName } from '@/config';
import { ApiClient } from '@/core/api/ApiClient';
import type { Unchecked, VersionCheckQuery, VersionCheckResponse } from '@/core/api/apiTypes';
import { describeJson, isMap } from '@/core/json';
import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';

type Json = Unchecked<VersionCheckResponse>;

/** The value of `key` when it has the expected type, null when absent or null; any other value fails. */
function optional<T>(
  json: Json,
  key: keyof Json,
  is: (value: unknown) => value is T,
  expected: string,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!is(value)) throw new TypeError(`"${key}" must be ${expected}, got ${describeJson(value)}`);
  return value;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** The backend's answer to the version check. */
export class AppVersionCheck {
  constructor(
    readonly mustUpdate: boolean,
    readonly downloadUrl: string | null,
    readonly changelog: string | null,
  ) {}

  /** Fails with a TypeError naming the first key whose value has the wrong type. */
  static fromJson(json: Json): AppVersionCheck {
    const mustUpdate = optional(json, 'must_update', isBoolean, 'a boolean');
    // Not used, but a wrong type here means the answer cannot be trusted either.
    optional(json, 'recommended', isBoolean, 'a boolean');
    optional(json, 'latest_version_code', isInteger, 'an integer');
    optional(json, 'latest_version_name', isText, 'a text');
    const downloadUrl = optional(json, 'download_url', isText, 'a text');
    const changelog = optional(json, 'changelog', isText, 'a text');
    return new AppVersionCheck(mustUpdate ?? false, downloadUrl, changelog);
  }
}

/** Asks the backend whether this build may still be used. Stateless. */
export class AppVersionService {
  /** The parsed answer, or null for any failure or unusable body. Never throws. */
  async check(versionCode: number): Promise<AppVersionCheck | null> {
    try {
      const response = await ApiClient.instance.get('/version-check', {
        platform: platformName,
        version_code: versionCode,
      } satisfies VersionCheckQuery);
      const body: unknown = response.data;
      // An array, a string or an empty body is no answer; not worth a log line.
      return isMap(body) ? AppVersionCheck.fromJson(body) : null;
    } catch (error) {
      if (isAxiosError(error)) {
        debugLog(`AppVersionService.check AxiosError: ${error.message}`);
      } else {
        logError('AppVersionService.check', error);
      }
      return null;
    }
  }
}
