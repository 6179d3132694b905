// The operator's FAQ: categories of questions with their answers, then two guides.
// Answers are data; the FAQ screen draws them with lit-html.
import { config } from '../core/config.ts';
import { CHECKIN_CLOSES_MINUTES, CHECKIN_OPENS_MINUTES, span_text } from '../../config/checkin.ts';

/** A link to a page of the operator's web site (`path` under its base). */
export interface WebLink { text: string; path: string }
/**
 * A piece of running text. The two forms are told apart by type: a string is plain text, an object
 * is a link. Pieces carry their own spaces and punctuation, as in the promo answer, where the text
 * before the link ends in a space and the piece after it is just a full stop. Links are possible
 * only inside a `p` block, because a `ul` takes plain strings and a bare string block has no place
 * for one.
 */
export type Inline = string | WebLink;
/** A paragraph (text, or text with links) or a bulleted list. */
export type Block = string | { p: Inline[] } | { ul: string[] };

/**
 * An answer is a list of blocks in reading order, so even a one-sentence answer is an array with
 * one string. Each string in it is a paragraph of its own: the first ticketing question has two.
 * Forms can be mixed, as in the membership levels, where an introductory string is followed by a
 * `ul` with three entries. The question itself is plain text and can't hold a link. A new kind of
 * block needs a new member in `Block` and a matching case wherever answers are drawn.
 */
export interface Faq { q: string; a: Block[] }
/**
 * A category has no id, so only its heading or its position can tell it from the others. Code that
 * remembers an opened category by position would point to another one after an insertion higher
 * up, and one that matches by heading depends on the exact wording, including capitals and
 * punctuation. The type also accepts an empty `items` list, which would leave a heading with no
 * questions under it.
 */
export interface FaqCategory { heading: string; items: Faq[] }
/**
 * Guides are kept apart from the categories because they have no questions, only points. A point
 * is a plain string, not a `Block`, so it can hold neither a link nor a nested list; such content
 * belongs in an FAQ answer, or this type has to change first. The order of `points` is the order
 * in which the passenger acts, so a new step goes where it happens in the journey, not simply at
 * the end.
 */
export interface Guide { heading: string; points: string[] }

/** The address of a page of the operator's web site. */
export function web_url(path: string, base: string = config.contact.website): string {
  // The slash added to the base matters because URL resolution drops whatever follows the base's
  // last slash. With a base ending in "/id" and the path "promo", the result would end in
  // "/promo"; with the slash added it ends in "/id/promo". For the same reason paths are written
  // without a leading slash: "/promo" would start again at the root of the host. A full address
  // passed as `path` would replace the base altogether. A base that can't be parsed makes the
  // constructor throw, and the caller gets an empty string instead of an exception, so it has to
  // treat that as having no address.
  try { return new URL(path, base.endsWith('/') ? base : `${base}/`).href; } catch { return ''; }
}

/**
 * Keeps the short path as data and does not build the address here. The base is joined only when
 * `web_url` is called, so the entries need no edit when the configured web site changes. `text` is
 * the visible label and should read naturally inside the sentence around it, since the
 * neighbouring strings continue directly before and after it. The helper is called while `FAQ` is
 * being built, so as a constant it must stay above that array; moved below it, loading the module
 * would throw.
 */
const web = (text: string, path: string): WebLink => ({ text, path });

/** The check-in window as the stand-in runs it: "2 jam" and "30 menit" before the departure. */
const OPENS = span_text(CHECKIN_OPENS_MINUTES);
/**
 * Both spans are worked out once, when the module loads, and include their unit, so the sentences
 * add only the words around them. With 120 and 30 minutes, the check-in answer reads "dibuka mulai
 * 2 jam sebelum jadwal keberangkatan dan ditutup 30 menit sebelum keberangkatan". The same two
 * values go into the first guide, which keeps answer and guide in step when the constants change.
 * Other durations in the texts are typed by hand, including the 30 minutes for check-in at the
 * agent's counter and for arriving there, so they don't follow a change of the constants.
 */
const CLOSES = span_text(CHECKIN_CLOSES_MINUTES);

/**
 * The check-in answer also states a midnight rule. With a window from 2 hours to 30 minutes before
 * departure, a bus at 01.30 would open at 23.30 the day before and close at 01.00; the two fall on
 * different dates, so check-in opens at 00.00 instead. A bus at 00.20 opens at 22.20 and closes at
 * 23.50, both on the previous date, so nothing shifts. Texts joined with `+` form one paragraph,
 * while a comma would start a new one. Button and menu names are quoted literally, so renaming one
 * on its screen means changing it here too.
 */
export const FAQ: FaqCategory[] = [
  {
    heading: 'Kategori Ticketing',
    items: [
      { q: 'Bagaimana cara memesan tiket melalui aplikasi?', a: [
        'Pilih kota dan agen keberangkatan, kota dan agen tujuan, tanggal, jumlah kursi serta kelas armada pada halaman Home, lalu tekan "Cari Tiket".',
        'Pilih jadwal keberangkatan, isi data pemesan dan penumpang, pilih kursi, lalu lanjutkan ke pembayaran.',
      ] },
      { q: 'Berapa jumlah kursi maksimal dalam satu kali pemesanan?', a: [
        'Satu kali pemesanan dapat memuat hingga 4 (empat) kursi untuk keberangkatan yang sama.',
      ] },
      { q: 'Apakah saya harus menjadi member untuk memesan tiket?', a: [
        'Tidak. Tiket dapat dipesan tanpa akun. Dengan mendaftar sebagai member VU Ruda, tiket anda tersimpan di menu Status dan anda dapat mengumpulkan VT Poin.',
      ] },
      { q: 'Berapa lama batas waktu pembayaran setelah memesan?', a: [
        'Batas waktu pembayaran ditampilkan pada halaman Menunggu Pembayaran, umumnya 2 jam setelah pemesanan. Pesanan yang tidak dibayar hingga batas waktu akan dibatalkan otomatis dan kursi dilepas kembali.',
      ] },
      { q: 'Metode pembayaran apa saja yang tersedia?', a: [
        'Virtual account bank, online banking, QRIS, dompet digital serta kartu kredit dan kartu debit online. Pilihan yang tersedia ditampilkan pada halaman pembayaran.',
      ] },
      { q: 'Saya sudah membayar tetapi status tiket belum berubah, apa yang harus dilakukan?', a: [
        'Tekan "Saya Sudah Bayar" pada halaman Menunggu Pembayaran. Bila status belum berubah dalam 30 menit, hubungi Contact Center kami dengan menyertakan kode booking dan bukti pembayaran.',
      ] },
      { q: 'Apakah saya akan menerima e-tiket?', a: [
        'Ya. Setelah pembayaran berhasil, e-tiket member dapat dilihat pada menu Status. Pesanan yang dibuat tanpa akun tercatat di akun VU Ruda yang kemudian anda daftarkan dari ponsel yang sama.',
      ] },
      { q: 'Bagaimana memesan tiket untuk orang lain?', a: [
        'Isi data pemesan dengan data anda, lalu isi data penumpang dengan nama sesuai identitas orang yang akan berangkat.',
      ] },
      { q: 'Apakah harga tiket di aplikasi sama dengan harga di agen?', a: [
        { p: ['Harga dasar tiket sama. Promo dan voucher khusus aplikasi hanya berlaku untuk pemesanan melalui aplikasi. Informasi promo terbaru ada di ', web('halaman promo', 'promo'), '.'] },
      ] },
    ],
  },
  {
    heading: 'Kategori Ticket Agen',
    items: [
      { q: 'Di mana saya dapat membeli tiket secara langsung?', a: [
        'Tiket dapat dibeli di seluruh agen dan pool resmi Veltora Tamro. Gunakan fitur "Cari agen terdekat" pada menu Help untuk melihat alamat dan nomor telepon agen.',
      ] },
      { q: 'Apakah tiket yang dibeli di agen dapat dilihat di aplikasi?', a: [
        'Bisa, bila nomor ponsel yang didaftarkan saat membeli di agen sama dengan nomor ponsel akun VU Ruda anda.',
      ] },
      { q: 'Bagaimana cara memastikan agen tersebut resmi?', a: [
        { p: ['Daftar agen resmi tersedia di aplikasi dan di ', web('situs resmi kami', 'agen'), '. Veltora Tamro tidak bertanggung jawab atas pembelian tiket di luar agen resmi.'] },
      ] },
    ],
  },
  {
    heading: 'Kategori Check in',
    items: [
      { q: 'Kapan check-in online dapat dilakukan?', a: [
        `Check-in online dibuka mulai ${OPENS} sebelum jadwal keberangkatan dan ditutup ${CLOSES} sebelum keberangkatan. `
          + 'Bila jam pembukaan jatuh pada tanggal sebelum jam penutupan, check-in dibuka mulai pukul 00.00 pada tanggal penutupan.',
      ] },
      { q: 'Bagaimana cara melakukan check-in online?', a: [
        'Buka menu My Trip, tekan "Check In" pada perjalanan anda lalu "Lanjutkan", baca syarat dan ketentuan hingga "SETUJU", '
          + 'lalu isi jumlah bagasi dan tekan "Simpan", atau tekan "Tidak Ada Bagasi".',
      ] },
      { q: 'Apakah check-in online wajib?', a: [
        'Tidak wajib. Penumpang yang belum check-in online dapat melakukan check-in di loket agen keberangkatan paling lambat 30 menit sebelum keberangkatan.',
      ] },
      { q: 'Apakah saya perlu login untuk check-in online?', a: [
        'Ya. Check-in online di aplikasi dilakukan dari menu My Trip, yang menampilkan tiket yang tercatat pada akun VU Ruda anda.',
      ] },
      { q: 'Bisakah satu akun melakukan check-in untuk beberapa penumpang?', a: [
        'Bisa. Seluruh penumpang dalam satu kode booking dapat di-check-in sekaligus oleh pemesan.',
      ] },
      { q: 'Apa yang terjadi bila saya terlambat datang setelah check-in?', a: [
        'Bus berangkat sesuai jadwal. Penumpang yang terlambat dianggap tidak berangkat dan tiket tidak dapat dikembalikan.',
      ] },
      { q: 'Mengapa tombol check-in tidak muncul?', a: [
        'Tombol "Check In" dapat ditekan hanya di dalam waktu check-in; setelah waktu check-in berakhir, check-in dilakukan di agen keberangkatan. Pastikan tiket sudah dibayar dan anda login dengan akun yang memesan.',
      ] },
      { q: 'Apakah check-in dapat dibatalkan?', a: [
        'Check-in yang sudah dilakukan tidak dapat dibatalkan melalui aplikasi. Hubungi agen keberangkatan bila ada perubahan.',
      ] },
    ],
  },
  {
    heading: 'Kategori Boarding Pass / E-Boarding Pass',
    items: [
      { q: 'Apa itu e-boarding pass?', a: [
        'E-boarding pass adalah tanda masuk bus dalam bentuk digital yang terbit setelah check-in online berhasil.',
      ] },
      { q: 'Di mana saya dapat melihat e-boarding pass?', a: [
        'E-boarding pass tersedia pada detail tiket: tekan "Detail" pada tiket di menu Status, lalu "E-Boarding Pass" pada nama penumpang.',
      ] },
      { q: 'Apakah e-boarding pass perlu dicetak?', a: [
        'Tidak perlu. Cukup tunjukkan e-boarding pass dari aplikasi kepada kru saat naik bus.',
      ] },
      { q: 'Apakah saya tetap membawa identitas diri?', a: [
        'Ya. Kru dapat mencocokkan nama pada e-boarding pass dengan kartu identitas penumpang.',
      ] },
      { q: 'Bagaimana bila ponsel saya mati saat akan naik bus?', a: [
        'Sebutkan kode booking kepada petugas agen. Petugas akan mencetak boarding pass setelah memeriksa identitas anda.',
      ] },
    ],
  },
  {
    heading: 'Keanggotaan VU Ruda!',
    items: [
      { q: 'Apa itu VU Ruda?', a: [
        'VU Ruda adalah program keanggotaan pelanggan Veltora Tamro. Member mendapatkan VT Poin dari setiap perjalanan, promo khusus member dan kemudahan check-in online.',
      ] },
      { q: 'Bagaimana cara mendaftar sebagai member VU Ruda?', a: [
        'Buka menu Account, tekan "Masuk", lalu "Daftar Sekarang". Isi nomor ponsel dan data diri, lalu masukkan kode verifikasi yang dikirim ke ponsel anda.',
      ] },
      { q: 'Apakah pendaftaran member dikenakan biaya?', a: ['Tidak. Pendaftaran VU Ruda gratis.'] },
      { q: 'Bagaimana cara masuk ke akun VU Ruda?', a: [
        'Masuk dengan nomor ponsel dan kode verifikasi, atau dengan nomor member dan kata sandi.',
      ] },
      { q: 'Saya lupa kata sandi, apa yang harus dilakukan?', a: [
        'Tekan "Forgot Password" pada halaman login dengan nomor member. Kode verifikasi akan dikirim ke alamat e-mail yang terdaftar pada akun untuk membuat kata sandi baru.',
      ] },
      { q: 'Apa itu VT Poin?', a: [
        'VT Poin adalah poin yang diperoleh member dari setiap perjalanan yang sudah dibayar dan diselesaikan.',
      ] },
      { q: 'Bagaimana cara menukarkan VT Poin?', a: [
        'Buka menu "Gunakan VT Poin" di Account, pilih hadiah dan agen pengambilan, lalu konfirmasi penukaran.',
      ] },
      { q: 'Apakah VT Poin memiliki masa berlaku?', a: [
        { p: ['Ya. Masa berlaku VT Poin dan ketentuan lengkapnya dapat dibaca di ', web('halaman VU Ruda', 'vu-ruda'), '.'] },
      ] },
      { q: 'Apa saja tingkatan status keanggotaan?', a: [
        'Status keanggotaan naik sesuai jumlah perjalanan dalam setahun:',
        { ul: ['Silver: status awal setiap member', 'Gold: mulai 12 perjalanan', 'Platinum: mulai 24 perjalanan'] },
      ] },
      { q: 'Bagaimana cara mengganti nomor ponsel akun?', a: [
        'Buka Ubah Data Profil, ganti nomor ponsel, lalu masukkan kode verifikasi yang dikirim ke nomor baru.',
      ] },
      { q: 'Bisakah akun VU Ruda dinonaktifkan?', a: [
        'Bisa, melalui menu Pengaturan. VT Poin yang tersisa akan hangus setelah akun dinonaktifkan.',
      ] },
    ],
  },
  {
    heading: 'Tarif Tiket',
    items: [
      { q: 'Apakah harga tiket sama setiap hari?', a: [
        'Tidak selalu. Harga dapat berbeda menurut tanggal, jam keberangkatan, kelas armada dan masa liburan.',
      ] },
      { q: 'Apakah harga kursi berbeda-beda?', a: [
        'Beberapa kursi memiliki tambahan atau potongan harga, misalnya kursi baris depan atau baris belakang. Selisih harga ditampilkan pada denah kursi.',
      ] },
      { q: 'Apakah anak-anak dikenakan tarif?', a: [
        'Anak berusia 4 tahun ke atas wajib membeli tiket dan menempati kursi sendiri. Anak di bawah 4 tahun dapat dipangku tanpa tiket.',
      ] },
      { q: 'Apakah harga tiket sudah termasuk makan?', a: [
        'Untuk kelas yang menyediakan layanan makan, harga tiket sudah termasuk makan sesuai keterangan kelas armada.',
      ] },
      { q: 'Apakah ada biaya layanan pembayaran?', a: [
        'Beberapa metode pembayaran dikenakan biaya layanan. Besar biaya ditampilkan sebelum anda membuat pesanan.',
      ] },
      { q: 'Bagaimana cara menggunakan voucher?', a: [
        'Tekan "Pilih Voucher" pada halaman pembayaran, masukkan kode voucher, lalu tekan "Pakai". Potongan harga dihitung ulang sebelum pesanan dibuat.',
      ] },
      { q: 'Mengapa voucher saya tidak dapat digunakan?', a: [
        'Voucher memiliki syarat seperti minimal transaksi, metode pembayaran tertentu dan masa berlaku. Periksa syarat voucher yang anda gunakan.',
      ] },
      { q: 'Apakah satu pesanan bisa memakai lebih dari satu voucher?', a: ['Tidak. Satu pesanan hanya dapat menggunakan satu voucher.'] },
      { q: 'Apakah VT Poin dapat digunakan untuk membayar tiket?', a: [
        'VT Poin ditukarkan dengan hadiah melalui menu "Gunakan VT Poin" dan tidak dapat dipakai langsung untuk membayar tiket.',
      ] },
      { q: 'Apakah ada harga khusus untuk rombongan?', a: [
        { p: ['Untuk rombongan atau sewa bus, ajukan permintaan carter melalui Contact Center atau ', web('halaman sewa bus', 'carter'), '.'] },
      ] },
      { q: 'Mengapa harga di hasil pencarian berubah saat pembayaran?', a: [
        'Harga akhir dihitung dari harga kursi yang dipilih, biaya layanan metode pembayaran dan potongan voucher.',
      ] },
      { q: 'Apakah harga tiket termasuk asuransi perjalanan?', a: [
        'Ya. Setiap penumpang bertiket dilindungi asuransi kecelakaan penumpang sesuai ketentuan yang berlaku.',
      ] },
    ],
  },
  {
    heading: 'Reschedule dan Refund Tiket',
    items: [
      { q: 'Apakah tiket dapat dijadwalkan ulang (reschedule)?', a: [
        'Reschedule dapat dilakukan di agen keberangkatan paling lambat 24 jam sebelum jadwal keberangkatan, satu kali untuk setiap tiket.',
      ] },
      { q: 'Apakah ada biaya reschedule?', a: [
        'Reschedule dikenakan biaya administrasi serta selisih harga bila harga jadwal baru lebih tinggi.',
      ] },
      { q: 'Apakah tiket dapat dibatalkan dan uang dikembalikan (refund)?', a: [
        'Refund dapat diajukan paling lambat 24 jam sebelum keberangkatan dengan potongan 25% dari harga tiket.',
      ] },
      { q: 'Bagaimana cara mengajukan refund?', a: [
        { p: ['Ajukan refund melalui Contact Center atau ', web('formulir refund', 'refund'), ' dengan menyertakan kode booking dan data rekening.'] },
      ] },
      { q: 'Berapa lama proses refund?', a: [
        'Dana dikembalikan ke rekening anda paling lambat 14 hari kerja setelah pengajuan disetujui.',
      ] },
    ],
  },
  {
    heading: 'Layanan Makan',
    items: [
      { q: 'Kelas apa saja yang mendapatkan layanan makan?', a: [
        'Layanan makan tersedia untuk kelas Executive, Double Decker dan Suites Class. Keterangan fasilitas setiap kelas ada pada detail kelas armada.',
      ] },
      { q: 'Di mana penumpang makan selama perjalanan?', a: [
        'Penumpang makan di rumah makan rekanan atau di pool transit pada rute yang dilalui.',
      ] },
      { q: 'Berapa kali makan selama perjalanan?', a: [
        'Satu kali untuk perjalanan di bawah 12 jam dan dua kali untuk perjalanan yang lebih panjang.',
      ] },
      { q: 'Berapa lama waktu istirahat makan?', a: ['Waktu istirahat makan sekitar 30 menit.'] },
      { q: 'Bagaimana cara mengambil jatah makan?', a: [
        'Tunjukkan kupon makan atau e-boarding pass kepada petugas rumah makan.',
      ] },
      { q: 'Apakah menu makan dapat dipilih?', a: ['Menu disajikan secara prasmanan sesuai ketersediaan rumah makan.'] },
      { q: 'Apakah tersedia menu vegetarian?', a: [
        'Sebagian besar rumah makan rekanan menyediakan pilihan sayur dan lauk tanpa daging. Sampaikan kebutuhan anda kepada kru.',
      ] },
      { q: 'Bolehkah membawa makanan sendiri ke dalam bus?', a: [
        'Boleh, selama tidak berbau menyengat dan tidak mengganggu penumpang lain.',
      ] },
      { q: 'Apakah ada snack di dalam bus?', a: ['Kelas tertentu mendapatkan snack dan air mineral saat keberangkatan.'] },
      { q: 'Apakah jatah makan yang tidak diambil dapat diuangkan?', a: ['Tidak. Jatah makan tidak dapat diuangkan.'] },
      { q: 'Bagaimana bila saya memiliki alergi makanan?', a: [
        'Sampaikan kepada kru atau petugas rumah makan. Kami menyarankan penumpang dengan alergi tertentu membawa bekal sendiri.',
      ] },
    ],
  },
  {
    heading: 'Barang Bagasi',
    items: [
      { q: 'Berapa batas berat bagasi setiap penumpang?', a: [
        'Setiap penumpang mendapatkan bagasi gratis hingga 20 kg di bagasi bus dan satu tas kecil di kabin.',
      ] },
      { q: 'Bagaimana bila bagasi melebihi batas?', a: [
        'Kelebihan bagasi dikenakan biaya per kilogram yang dibayar di agen keberangkatan.',
      ] },
      { q: 'Barang apa saja yang dilarang dibawa?', a: [
        'Barang yang dilarang antara lain:',
        { ul: ['bahan mudah terbakar atau meledak', 'senjata tajam dan senjata api', 'narkotika dan obat terlarang', 'hewan hidup', 'barang berbau menyengat'] },
      ] },
      { q: 'Apakah bagasi perlu dicatat saat check-in online?', a: [
        'Ya. Isi jumlah koli bagasi pada langkah bagasi saat check-in online agar kru dapat menyiapkan tempat.',
      ] },
      { q: 'Apakah bagasi diberi label?', a: [
        'Ya. Setiap koli bagasi diberi label bernomor. Simpan potongan label untuk pengambilan bagasi di tujuan.',
      ] },
      { q: 'Bagaimana bila bagasi saya hilang atau rusak?', a: [
        'Laporkan kepada kru atau agen tujuan sebelum meninggalkan lokasi dengan menunjukkan potongan label bagasi.',
      ] },
      { q: 'Apakah barang berharga boleh disimpan di bagasi?', a: [
        'Barang berharga seperti uang, perhiasan, laptop dan dokumen penting sebaiknya dibawa ke kabin. Kehilangan barang berharga di bagasi bukan tanggung jawab kami.',
      ] },
      { q: 'Bolehkah membawa sepeda atau barang besar?', a: [
        'Barang besar dapat dibawa bila ruang bagasi masih tersedia dan dikenakan biaya sesuai ukuran. Tanyakan ke agen keberangkatan.',
      ] },
      { q: 'Apakah ada layanan pengiriman barang tanpa penumpang?', a: [
        { p: ['Ada. Layanan kiriman paket dapat dilakukan di agen resmi. Informasi tarif tersedia di ', web('halaman paket', 'paket'), '.'] },
      ] },
      { q: 'Bagaimana bila ada barang tertinggal di bus?', a: [
        'Hubungi Contact Center dengan menyebutkan kode booking, tanggal dan nomor kursi. Barang yang ditemukan disimpan di pool tujuan selama 30 hari.',
      ] },
    ],
  },
  {
    heading: 'Penipuan Mengatasnamakan Veltora Tamro Transport',
    items: [
      { q: 'Bagaimana mengenali penipuan yang mengatasnamakan Veltora Tamro?', a: [
        'Veltora Tamro tidak pernah meminta kode verifikasi, kata sandi atau transfer ke rekening pribadi. Pembayaran resmi hanya melalui metode pembayaran di aplikasi dan di agen resmi.',
      ] },
      { q: 'Apa saja saluran resmi Veltora Tamro?', a: [
        'Saluran resmi kami adalah aplikasi ini, Contact Center, WhatsApp dan akun media sosial yang tercantum pada menu Help.',
      ] },
      { q: 'Ke mana melaporkan dugaan penipuan?', a: [
        { p: ['Laporkan melalui Contact Center atau ', web('formulir pengaduan', 'pengaduan'), ' dengan menyertakan bukti percakapan atau transaksi.'] },
      ] },
    ],
  },
  {
    heading: 'Program Awarding / Apresiasi Pelanggan',
    items: [
      { q: 'Apa itu Program Apresiasi Pelanggan?', a: [
        { p: ['Program apresiasi memberikan hadiah kepada pelanggan setia melalui undian survey dan penghargaan tahunan member VU Ruda. Pengumuman pemenang ada di ', web('halaman apresiasi', 'apresiasi'), '.'] },
      ] },
    ],
  },
];

/**
 * The guides follow one another in time: the first runs from entering passenger data to the issued
 * e-boarding pass, the second from going to the agent to following the trip on board. A step
 * therefore belongs to the guide on its side of the completed check-in. The window in the first
 * guide comes from `OPENS` and `CLOSES`, so it must remain a template literal in backticks; in
 * ordinary quotes the placeholders would be shown as typed. The 30 minutes in the second guide are
 * the latest arrival at the agent, a fixed text separate from `CLOSES` even where the figures
 * agree.
 */
export const GUIDES: Guide[] = [
  {
    heading: 'PANDUAN BAGI PENUMPANG ONLINE & CHECK IN ONLINE',
    points: [
      'Pastikan data penumpang sesuai dengan kartu identitas yang akan dibawa.',
      'Lakukan pembayaran sebelum batas waktu pembayaran berakhir.',
      'Simpan kode booking yang tertera pada e-tiket.',
      'Masuk ke aplikasi dengan akun VU Ruda yang digunakan untuk memesan.',
      `Buka menu My Trip dan tekan "Check In" pada perjalanan anda mulai ${OPENS} sampai ${CLOSES} sebelum jadwal keberangkatan.`,
      'Baca syarat dan ketentuan, lalu isi jumlah bagasi yang dibawa.',
      'Tekan "Simpan" atau "Tidak Ada Bagasi" dan pastikan e-boarding pass sudah terbit.',
    ],
  },
  {
    heading: 'Yang Perlu Anda Lakukan Saat sudah melakukan Check In Online',
    points: [
      'Datang ke agen keberangkatan paling lambat 30 menit sebelum jadwal keberangkatan.',
      'Siapkan e-boarding pass di aplikasi dan kartu identitas asli.',
      'Serahkan bagasi kepada petugas untuk diberi label.',
      'Tunjukkan e-boarding pass kepada kru saat naik bus.',
      'Duduk di kursi sesuai nomor yang tertera pada e-boarding pass.',
      'Pantau posisi bus dan informasi perjalanan melalui menu My Trip.',
    ],
  },
];
