// The checkout copy's two languages, switched by `translate`.

export type VaTextId = 'ordsummary' | 'pymntvia' | 'vanumber' | 'totpay' | 'exp' | 'h2p' | 'title1';

/**
 * "on" is the English side and "off" the Indonesian one, matching the checked state of the switch.
 * Each key is also the id of the element that receives the text, so a renamed key needs the same
 * change in the page. The Record type makes a missing text a compile error.
 */
export const VA_TEXTS: Record<VaTextId, { on: string; off: string }> = {
  ordsummary: { on: 'Transaction Order Detail', off: 'Detail Transaksi Pemesanan' },
  pymntvia: { on: 'Payment Via:', off: 'Pembayaran Via:' },
  vanumber: { on: 'Virtual Account Number', off: 'Nomor Virtual Account' },
  totpay: { on: 'Total Payment', off: 'Total Pembayaran' },
  exp: { on: 'Expired on : ', off: 'Jatuh Tempo Pada : ' },
  h2p: { on: 'How to pay', off: 'Cara Pembayaran' },
  title1: { on: 'Payment via Mandiri Bank', off: 'Pembayaran via Bank Mandiri' },
};

/**
 * Both lists hold the same eight steps in the same order, and each entry becomes one list item. A
 * step added to one side belongs at the same position in the other.
 */
export const VA_STEPS: { on: readonly string[]; off: readonly string[] } = {
  on: [
    'Insert your ATM card and enter your PIN.',
    'Choose "Pay/Purchase".',
    'Choose "Others", then "Multi Payment".',
    'Enter the payment gateway\'s company code 70012 and choose "Correct".',
    'Enter your Virtual Account Number and choose "Correct".',
    'Check that the merchant name VELTORA TAMRO and the amount are right.',
    'Enter 1 to pick the bill, then choose "Yes".',
    'Confirm the payment and keep the receipt.',
  ],
  off: [
    'Masukkan kartu ATM dan PIN anda.',
    'Pilih menu "Bayar/Beli".',
    'Pilih "Lainnya", lalu "Multi Payment".',
    'Masukkan kode perusahaan payment gateway 70012, lalu pilih "Benar".',
    'Masukkan Nomor Virtual Account anda, lalu pilih "Benar".',
    'Periksa nama merchant VELTORA TAMRO dan jumlah pembayaran.',
    'Masukkan angka 1 untuk memilih tagihan, lalu pilih "Ya".',
    'Konfirmasi pembayaran dan simpan struk anda.',
  ],
};

/** The texts of one side of the switch. */
export function vaTexts(on: boolean): Record<VaTextId, string> & { body1: readonly string[] } {
  const side = on ? 'on' : 'off';
  // Picks one side of each pair, so with the switch on `totpay` gives "Total Payment". The cast is
  // needed because Object.fromEntries loses the key names.
  const t = Object.fromEntries(Object.entries(VA_TEXTS).map(([k, v]) => [k, v[side]])) as Record<VaTextId, string>;
  return { ...t, body1: VA_STEPS[side] };
}
