// The page's one way to the bridge globals that bridge.page.ts places on a studio window. A
// window's page carries only the functions of its own window, and a test page may carry none or
// only those it fakes: the `maybe` accessors are for the pages that go on without them.
import type { CabinBrowserApi, LanguageApi, RadioApi, RadioRequest, RadioRequestName, VideoOutputApi } from '../bridge/bridge-api';

interface BridgeGlobals {
  radioAPI?: RadioApi;
  karvoLanguageAPI?: LanguageApi;
  cabinBrowser?: CabinBrowserApi;
  videoOutputAPI?: VideoOutputApi;
}

// Read at every call: a test page puts its fakes in place after the modules have loaded.
const globals = (): BridgeGlobals => globalThis as BridgeGlobals;

/** radioAPI, for the code that cannot work without it: where there is none this fails as an undeclared global does. */
export function radioApi(): RadioApi {
  const api = globals().radioAPI;
  if (api === undefined) throw new ReferenceError('radioAPI is not defined');
  return api;
}

/** radioAPI when this page has one; any of its functions may be missing. */
export function maybeRadioApi(): Partial<RadioApi> | undefined {
  return globals().radioAPI;
}

/** One request of radioAPI by name, when this page's bridge has it. */
export function radioApiRequest<Name extends RadioRequestName>(name: Name): RadioRequest<Name> | undefined {
  // The compiler cannot see that the member of a name given by a type parameter is that request.
  return maybeRadioApi()?.[name] as RadioRequest<Name> | undefined;
}

/** The language bridge when this page has one; the test pages' fakes may lack a function. */
export function maybeLanguageApi(): Partial<LanguageApi> | undefined {
  return globals().karvoLanguageAPI;
}

/** The web-search toolbar's bridge; only that window's page has it. */
export function maybeCabinBrowser(): CabinBrowserApi | undefined {
  return globals().cabinBrowser;
}

/** The video output window's bridge; only that window's page has it. */
export function maybeVideoOutputApi(): VideoOutputApi | undefined {
  return globals().videoOutputAPI;
}
