/*
 * Starts the fixed countdown and marks the page ready before the first tick.
 */
import { countdown, COUNTDOWN_END } from './countdown.ts';

countdown(COUNTDOWN_END);
document.documentElement.dataset.ready = '1';
