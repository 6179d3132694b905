import { get_localstorage, remove_localstorage, set_localstorage } from '../core/storage.ts';

// The category choice list of a conversation without a topic, and the panel's delayed steps.

export interface Choice { level: number; parent: number }
const KEY = 'chatting_kategori';

export function get_choices(): Choice[] | null {
  const s = get_localstorage<Choice[]>(KEY);
  return s.status && Array.isArray(s.data) ? s.data : null;
}

/** Records a choice: an entry of the same level and parent goes, the choice is appended. */
export function add_choice(level: number, parent: number): Choice[] {
  const list = (get_choices() ?? []).filter((c) => !(c.level === level && c.parent === parent));
  list.push({ level, parent });
  set_localstorage(KEY, list);
  return list;
}

export const clear_choices = () => remove_localstorage(KEY);

// One-shot steps that belong to the panel as it is now: opening or closing a panel cancels them.
const steps = new Set<number>();
export function later(ms: number, fn: () => void): void {
  const id = window.setTimeout(() => { steps.delete(id); fn(); }, ms);
  steps.add(id);
}
export function cancel_steps(): void {
  for (const id of steps) clearTimeout(id);
  steps.clear();
}
