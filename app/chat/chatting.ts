import { alertPages } from '../core/dialogs.ts';
import { convertToValidInt, redirect } from '../core/helpers.ts';
import { set_localstorage } from '../core/storage.ts';

// The way into the chat screen: the chat start record, then the screen.

/** The sender of a chat notification: its contact entry and its chat-user id (null when not a valid id). */
export interface ChatNotification { from_contact: number | null; from_userid: number | null }

export interface ChatStart { no_booking: string; keberangkatan_id: number; notification?: ChatNotification | null }

/** Runs `fn` once the screen's start loader has faded (at once when it has, or when there is none). */
function after_loader(fn: () => void): void {
  const root = document.documentElement;
  const loader = document.getElementById('loaddot');
  if (!loader || root.hasAttribute('data-loaded')) { fn(); return; }
  const obs = new MutationObserver(() => {
    if (!root.hasAttribute('data-loaded')) return;
    obs.disconnect();
    setTimeout(fn, 300);
  });
  obs.observe(root, { attributes: true, attributeFilter: ['data-loaded'] });
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Stores the chat start record and opens `chat`. Without a booking number or a valid departure id:
 * the error toast, and false.
 */
export function chatting(no_booking: unknown, keberangkatan_id: unknown, more: { notification?: { from_contact?: unknown; from_userid?: unknown } } = {}): boolean {
  const booking = text(no_booking);
  const departure = convertToValidInt(keberangkatan_id);
  if (booking === '' || departure === null || departure === 0) {
    after_loader(() => { void alertPages('error', 'No Booking atau Keberangkatan tidak ditemukan!', 3000); });
    return false;
  }
  const record: ChatStart = { no_booking: booking, keberangkatan_id: departure };
  if (more.notification) {
    record.notification = {
      from_contact: convertToValidInt(more.notification.from_contact),
      from_userid: convertToValidInt(more.notification.from_userid),
    };
  }
  set_localstorage('chatting-initial', record);
  redirect('chat');
  return true;
}
