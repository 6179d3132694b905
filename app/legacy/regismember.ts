import { webSiteBase } from '../theme/config.ts';
import { openExternal } from '../platform/index.ts';

// Registration happens on the operator's web site: open it in the system browser once loaded.

const go = () => { void openExternal(webSiteBase()).finally(() => { document.documentElement.dataset.ready = '1'; }); };
if (document.readyState === 'complete') go();
else window.addEventListener('load', go, { once: true });
