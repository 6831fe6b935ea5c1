/**
 * The app's one stack navigator: pages, bottom sheets and dialogs as routes on one stack.
 *
 * - `appNavigator.push(page)` answers the page's result; `pop(result)`, `maybePop`,
 *   `replace(page)` (the new route answers the replaced route's promise), `popToFirst()`,
 *   `showSheet(content)`, `showDialog(content)`; `currentContext` for code without a screen.
 * - `<Navigator first={page}/>` shows the stack; `useRoute()`, `useWillPop()`, `useLifetime()`.
 * - `lazyPage(() => import(...))`: a page whose code loads on first use.
 */
export { AppNavigator, appNavigator } from "./navigator";
export type { RouteEntry, RouteHandle, RouteKind, RouteOptions, WillPop } from "./navigator";
export { Navigator, useLifetime, useNavigator, useRoute, useWillPop } from "./host";
export type { NavigatorProps } from "./host";
export { lazyPage } from "./lazy_page";
export type { LazyPage } from "./lazy_page";
