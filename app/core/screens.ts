// The screen table is shared with the older screens.
export * from '../theme/screens.ts';
