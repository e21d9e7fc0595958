/*
 * Shared fetching for services that extend the class: each read builds an address, sends it
 * through `rest`, and passes the answer to a handler that checks status and shape. The WordPress
 * reads send no headers and expect a bare JSON array, while the Strapi read sends the session
 * token and unwraps the object under "data". Failures of the request or the handler reach callers
 * as one AppException whose message carries the original error's text.
 */
import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog, describe } from '../../platform/debug_log';
import { DecodeError, isJsonObject, type JsonObject } from '../model/json';
import { rest, type RestResponse } from './rest';
import { readToken } from './session_service';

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
      // The handler runs inside the try, so a bad status or a malformed body gets the same prefix
      // as a failed request.
      return this._handleResponse(await rest.get(url, { headers: 'none' }));
    } catch (error) {
      throw new AppException(`Error fetching data: ${String(error)}`);
    }
  }

  /**
   * One page of a WordPress collection, with the number of pages the site counts
   * (`X-WP-TotalPages`; a site that sends none has the one page).
   */
  async getPageFromWordpress(path: string): Promise<{ items: JsonObject[]; totalPages: number }> {
    const url = this._getUrl(settings().newsRestBase, path);
    debugLog(url);
    try {
      const response = await rest.get(url, { headers: 'none' });
      const items = this._handleResponse(response);
      const total = Number(response.header('X-WP-TotalPages'));
      // A missing header reads as null, and Number(null) is 0, so the count falls back to 1; "12"
      // gives 12 and "abc" gives NaN, hence 1.
      return { items, totalPages: Number.isInteger(total) && total > 0 ? total : 1 };
    } catch (error) {
      throw new AppException(`Error fetching data: ${String(error)}`);
    }
  }

  async getOneFromStrapi(path: string): Promise<JsonObject> {
    // Read outside the try, so a failing token read is raised unwrapped. Null, unlike undefined,
    // stops `rest` from reading the store again.
    const token = (await readToken()) ?? null;
    const url = this._getUrl(settings().restBase, path);
    debugLog(url);
    try {
      return this._handleSingleResponse(await rest.get(url, { headers: 'bearer+json', token }));
    } catch (error) {
      throw new AppException(`Error fetching Media: ${String(error)}`);
    }
  }

  protected _handleResponse(response: RestResponse): JsonObject[] {
    debugLog(String(response.statusCode));
    if (!response.ok)
      throw new AppException(`Failed to load data. Status Code: ${response.statusCode}`);
    const decoded = response.json();
    // An empty array passes; one entry that is not an object fails the whole list.
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject))
      throw new DecodeError('expected a JSON array of objects');
    debugLog(describe(decoded));
    return decoded;
  }

  protected _handleSingleResponse(response: RestResponse): JsonObject {
    if (!response.ok)
      throw new AppException(`Failed to load data. Status Code: ${response.statusCode}`);
    return response.dataObject();
  }
}
