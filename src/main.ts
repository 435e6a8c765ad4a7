import { installPolyfills } from './host/browser/polyfills';
import './styles';
import { createBrowserHost } from './host/browser';
import { compose } from './compose';
import { publishGlobals } from './shell/publish';
import { startApplication } from './shell/app';

// Library functions the TV engines lack, before any module runs.
installPolyfills(window);

const host = createBrowserHost(window);
const app = compose(host);
// The page globals read the modules and functions at access time, so late registrations
// are seen too.
publishGlobals(app);
(window as unknown as Record<string, unknown>).__lumadrixContext = app;
startApplication(app);
