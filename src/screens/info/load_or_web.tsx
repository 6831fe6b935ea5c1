// Pages built from a service record that may not exist in the app: on a 404 the page gives
// way to the service's own web page of the same thing (the about and legal pages, the invoice).
import { Api, ApiException } from "../../core/api";
import { isJsonObject, type JsonMap } from "../../core/json";
import { ListTypeError } from "../../core/readers";
import type { RouteHandle } from "../../core/nav";
import { absoluteWebUrl, WebScreen } from "../web";

/** The marker `_loadOrWeb` answers once the page was replaced by the web page. */
export const WEB_MARKER = "_web";

/**
 * Loads a record for the page of `route`. A 404 while that page is still shown replaces it
 * (wherever it stands on the stack) by the web page `webPath` with `title`, and answers
 * {"_web": true}; any other failure, or a 404 after the page was closed, is thrown.
 */
export async function _loadOrWeb(route: RouteHandle, apiPath: string, webPath: string, title: string): Promise<JsonMap> {
  try {
    const reply = await Api.I.get(apiPath);
    return isJsonObject(reply) ? { ...reply } : {};
  } catch (error) {
    if (error instanceof ApiException && error.status === 404 && route.mounted) {
      route.navigator.replaceRoute(route, <WebScreen url={absoluteWebUrl(webPath)} title={title} />);
      return { [WEB_MARKER]: true };
    }
    throw error;
  }
}

export { ListTypeError };

/** Object elements of a list, each copied; none gives an empty list; anything else throws. */
export function _maps(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ListTypeError();
  return value.filter(isJsonObject).map((v) => ({ ...v }));
}

/** A copy of an object; anything else an empty record. */
export function _map(value: unknown): JsonMap {
  return isJsonObject(value) ? { ...value } : {};
}
