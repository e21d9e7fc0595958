import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog, describe } from '../../platform/debug_log';
import type { HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { DecodeError, parseJson } from '../model/json';

export type JsonObject = Record<string, unknown>;

function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the session token at the moment of the call; services never keep a copy. */
export async function readToken(): Promise<string | undefined> {
  return platform().preferences.getString('jwt');
}

export function bearer(token: string | undefined): string {
  return `Bearer ${token ?? ''}`;
}

/** The common base of the services that have one main operation. */
export abstract class BaseService<T> {
  abstract call(): Promise<T>;

  protected _getUrl(base: string, path: string): string {
    return `${base}/${path}`;
  }

  async getFromWordpress(path: string): Promise<JsonObject[]> {
    const url = this._getUrl(settings().newsRestBase, path);
    debugLog(url);
    try {
      const response = await platform().http.get(url);
      return this._handleResponse(response);
    } catch (error) {
      throw new AppException(`Error fetching data: ${String(error)}`);
    }
  }

  async getOneFromStrapi(path: string): Promise<JsonObject> {
    const token = await readToken();
    const url = this._getUrl(settings().restBase, path);
    debugLog(url);
    try {
      const response = await platform().http.get(url, {
        headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
      });
      return this._handleSingleResponse(response);
    } catch (error) {
      throw new AppException(`Error fetching Media: ${String(error)}`);
    }
  }

  protected _handleResponse(response: HttpResponse): JsonObject[] {
    debugLog(String(response.statusCode));
    if (response.statusCode !== 200)
      throw new AppException(`Failed to load data. Status Code: ${response.statusCode}`);
    const decoded = parseJson(response.body);
    if (!Array.isArray(decoded) || !decoded.every(_isObject))
      throw new DecodeError('expected a JSON array of objects');
    debugLog(describe(decoded));
    return decoded;
  }

  protected _handleSingleResponse(response: HttpResponse): JsonObject {
    if (response.statusCode !== 200)
      throw new AppException(`Failed to load data. Status Code: ${response.statusCode}`);
    const decoded = parseJson(response.body);
    if (!_isObject(decoded) || !_isObject(decoded.data))
      throw new DecodeError('expected an object under "data"');
    return decoded.data;
  }
}
