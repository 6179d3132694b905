// The one shape in which a push message reaches the app, from the phone's plugin or the browser hooks.

export interface PushMessage {
  /** "notification" for a message shown to the user, "data" for a silent one. */
  messageType: 'notification' | 'data';
  /** Set (not empty) when the user tapped the notification. */
  tap?: string;
  identity?: string;
  keberangkatan_id?: string;
  from_contact?: string;
  from_userid?: string;
  kode_rute?: string;
  no_booking?: string;
}

const FIELDS = ['identity', 'keberangkatan_id', 'from_contact', 'from_userid', 'kode_rute', 'no_booking'] as const;

/**
 * Keeps the known fields of a message's data, each as text (numbers in decimal; anything else is
 * dropped). `shown` says whether the message came as a notification, `tapped` whether it was tapped.
 */
export function push_message(data: unknown, how: { shown: boolean; tapped: boolean }): PushMessage {
  const src = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const msg: PushMessage = { messageType: how.shown || how.tapped ? 'notification' : 'data' };
  if (how.tapped) msg.tap = 'tapped';
  for (const k of FIELDS) {
    const v = src[k];
    if (typeof v === 'string') msg[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) msg[k] = String(v);
  }
  return msg;
}
