import { screen_url } from '../core/screens.ts';
import { onBackButton, onBridgeReady } from '../platform/index.ts';

// The fixed mock-up pages: nothing but the back button, which opens the home screen (nothing else
// leaves them).

onBridgeReady(() => { onBackButton(() => location.assign(screen_url('index'))); });
document.documentElement.dataset.ready = '1';
