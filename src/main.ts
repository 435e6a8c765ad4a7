import './styles';
import { createBrowserHost } from './host/browser';
import { compose } from './compose';

const host = createBrowserHost(window);
const app = compose(host);
(window as unknown as Record<string, unknown>).__lumadrixContext = app;
