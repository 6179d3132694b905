// The operator's online check-in terms: six slides, each a title and lettered rules.

export interface TermsSlide { title: string; rules: readonly string[] }

/**
 * The slide numbers are part of the titles, so adding, removing or moving a slide means
 * renumbering the others by hand. The rules carry no letters of their own: a rule's letter can
 * come only from its place in the list, and reordering changes it. Slides need not have equally
 * many rules; the last two have three, the others four. Nothing here drives a check: the 15 and 30
 * minutes are wording only, while card_action takes its window from the booking row. Slide 5
 * speaks of the cabin bag whose 7 kg limit stands in slide 2, so edit them together.
 */
export const CHECKIN_TERMS: readonly TermsSlide[] = [
  {
    title: '1. Informasi Check-in dan Boarding Pass',
    rules: [
      'Penumpang tanpa barang bagasi wajib hadir di agen keberangkatan selambat-lambatnya 15 menit sebelum jadwal keberangkatan dengan menunjukkan E-Boarding Pass.',
      'Penumpang dengan barang bagasi wajib hadir di agen keberangkatan selambat-lambatnya 30 menit sebelum jadwal keberangkatan untuk melaporkan bagasi.',
      'Awak bus menunggu penumpang paling lama 5 menit setelah jadwal keberangkatan. Penumpang yang tidak hadir dianggap batal berangkat dan tiketnya hangus tanpa pengembalian dana.',
      'Anak dengan tinggi badan 90 cm ke atas wajib memiliki tiket dengan tarif penuh dan tempat duduk sendiri; anak di bawah 90 cm dipangku orang tua tanpa tempat duduk.',
    ],
  },
  {
    title: '2. Informasi Bagasi dan Keamanan Barang Bawaan',
    rules: [
      'Setiap barang bagasi wajib diberi Label Bagasi oleh petugas check-in di agen keberangkatan. Barang tanpa label tidak dimuat ke dalam bagasi armada.',
      'Jatah bagasi per penumpang: kelas Executive dan Double Decker paling banyak 20 kg, kelas 2-1 (Sleeper dan Suites) paling banyak 25 kg, ditambah satu tas kabin paling berat 7 kg.',
      'Ukuran satu barang bagasi paling besar 100 × 50 × 50 cm. Kelebihan berat atau ukuran dikenakan biaya kelebihan bagasi sesuai tarif yang berlaku di agen.',
      'Barang berharga (uang, perhiasan, dokumen penting, laptop dan telepon genggam) wajib dibawa sendiri ke kabin. Kehilangan barang berharga di dalam bagasi bukan tanggung jawab perusahaan.',
    ],
  },
  {
    title: '3. Larangan Barang Bawaan di Bagasi dan Kabin Armada.',
    rules: [
      'Dilarang membawa bahan mudah terbakar atau meledak: bensin, gas, petasan, korek api gas dalam jumlah banyak dan sejenisnya.',
      'Dilarang membawa senjata api, senjata tajam, narkotika dan obat-obatan terlarang, serta barang lain yang dilarang oleh hukum.',
      'Dilarang membawa hewan hidup, bahan berbau menyengat (durian, ikan asin, terasi) dan bahan cair yang mudah tumpah ke dalam kabin maupun bagasi.',
      'Petugas berhak memeriksa barang bawaan dan menolak memuat barang yang melanggar ketentuan ini.',
    ],
  },
  {
    title: '4. Informasi Tempat Duduk',
    rules: [
      'Penumpang wajib duduk di kursi sesuai nomor yang tertera pada E-Boarding Pass.',
      'Pertukaran tempat duduk hanya dapat dilakukan atas persetujuan awak bus dan penumpang yang bersangkutan.',
      'Kursi prioritas di bagian depan diutamakan bagi penumpang lanjut usia, ibu hamil, penyandang disabilitas dan penumpang dengan anak kecil.',
      'Selama perjalanan penumpang wajib memakai sabuk pengaman dan tidak berdiri atau berpindah tempat saat armada berjalan.',
    ],
  },
  {
    title: '5. Ketentuan Double Deker',
    rules: [
      'Penumpang dek atas tidak diperkenankan membawa tas berukuran besar ke dalam kabin; seluruh barang selain tas kabin wajib dimasukkan ke bagasi bawah.',
      'Tangga antar-dek hanya digunakan saat armada berhenti, kecuali dalam keadaan darurat atas arahan awak bus.',
      'Anak di bawah 12 tahun yang duduk di dek atas wajib didampingi orang dewasa.',
    ],
  },
  {
    title: '6. Himbauan',
    rules: [
      'Penumpang wajib menjaga ketertiban, kebersihan dan kenyamanan bersama selama perjalanan; dilarang merokok, termasuk rokok elektrik, di dalam armada.',
      'Penumpang yang melanggar ketentuan ini, membahayakan keselamatan atau mengganggu penumpang lain dapat diturunkan oleh awak bus di tempat pemberhentian terdekat tanpa pengembalian dana.',
      'Keluhan dan pertanyaan dapat disampaikan kepada awak bus atau melalui layanan pelanggan Veltora Tamro.',
    ],
  },
];
