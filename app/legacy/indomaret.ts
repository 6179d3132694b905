import { screen_url } from '../core/screens.ts';
import { onBackButton, onBridgeReady } from '../platform/index.ts';
import { mountDemoTimer, startDemoCountdown } from './demo-timer.ts';

// The store payment-code mock-up: sample values, the countdown line and the demo timer.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

startDemoCountdown($('demo'));
mountDemoTimer({
  length: $('length'), minutes: $('minutes'), seconds: $('seconds'), plus: $('plus'), minus: $('minus'),
  start: $('start'), stop: $('stop'), reset: $('reset'),
}, __VT_SETTINGS__.alarmSound);
// No control leaves the page: the back button goes home.
onBridgeReady(() => { onBackButton(() => location.assign(screen_url('index'))); });

document.documentElement.dataset.ready = '1';
