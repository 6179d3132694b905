import { screen_url } from '../core/screens.ts';
import { showHandoverBooking } from './display.ts';
import { readHandover } from './handoff.ts';
import { consumeBackButton } from './strips.ts';

// A mock-up of a store payment-code page whose trip fields and passengers are live.

const $ = (id: string) => document.getElementById(id)!;
($('btn-home') as HTMLAnchorElement).href = screen_url('index');
consumeBackButton();

const k = readHandover();
showHandoverBooking(k, { total: 'none' });
