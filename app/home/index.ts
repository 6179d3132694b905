/*
 * Starts the home screen with both its push and lottery options on.
 */
import { runHome } from './home-screen.ts';

runHome({ push: true, lottery: true });
