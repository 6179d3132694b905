// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// The dialog library cannot be fetched: the phone went offline before it was loaded.
vi.mock('./swal.ts', () => { throw new Error('net::ERR_INTERNET_DISCONNECTED'); });

/**
 * Imported only once the mock is in place. dialogs.ts itself still loads, since it asks for the
 * library first inside load_dialogs, and it is there that the error appears as a rejected load.
 */
const { onOffline, show_dialog } = await import('./dialogs.ts');

describe('no-connection dialog without the dialog library', () => {
  it('is drawn by hand with its texts, stays alone, holds back other dialogs and reloads on "Coba Lagi"', async () => {
    const reload = vi.fn();
    // The code calls the global location.reload(), so a spy in its place records the call.
    vi.stubGlobal('location', { ...location, reload });
    onOffline();
    // The second event comes while the first is still loading the library, and must not add a
    // second box.
    onOffline();
    await vi.waitFor(() => expect(document.querySelectorAll('.vt-plain-dialog')).toHaveLength(1));
    const box = document.querySelector<HTMLElement>('.vt-plain-dialog [role="alertdialog"]')!;
    expect(box.querySelector('h2')!.textContent).toBe('Tidak ada koneksi internet!');
    expect(box.querySelector('p')!.textContent).toBe('Mohon periksa koneksi internet anda dan coba lagi!');
    // A later dialog does not replace it.
    expect((await show_dialog({ text: 'lain' })).isDismissed).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.click();
    expect(document.querySelectorAll('.vt-plain-dialog')).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
    const button = box.querySelector('button')!;
    expect(button.textContent).toBe('Coba Lagi');
    button.click();
    // The click only resolves the dialog's promise; the reload follows in a later callback, hence
    // the wait.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});
