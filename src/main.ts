import { installPolyfills } from './host/browser/polyfills';
import './styles';
import { createBrowserHost, pageSettings } from './host/browser';
import { compose } from './compose';
import { publishGlobals } from './shell/publish';
import { startApplication } from './shell/app';

declare const __DIAGNOSTICS_BUILD__: boolean;

// Library functions the TV engines lack, before any module runs.
installPolyfills(window);

const mark = (name: string) => {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
};
mark('lmx:compose-start');
const settings = pageSettings(window);
const host = createBrowserHost(window, settings);
const app = compose(host, settings);
mark('lmx:composed');
// The page globals read the modules and functions at access time, so late registrations
// are seen too.
publishGlobals(app);
// Only a diagnostics build hands the context (stored credentials included) to the window.
// (The window typings do not declare the name.)
if (__DIAGNOSTICS_BUILD__) (window as unknown as Record<string, unknown>).__lumadrixContext = app;
startApplication(app);
mark('lmx:started');
