/*
 * Holds the help content as constant data and finds a topic by its title. Each topic carries its
 * articles and each article its ordered steps, so a page can draw a whole topic from a single
 * object without loading anything. A small helper keeps the entries flat: title, summary, then the
 * steps as further arguments. Titles serve as the identifiers here, which makes their exact
 * wording matter to lookups as well as to display.
 */
import type { MaterialIconName } from '../../core/icons.ts';

/**
 * The catalog hands out its own objects, not copies, so the readonly fields keep one page from
 * altering what another shows.
 */
export interface HelpArticle {
  /**
   * Used as the React key on the topic page, so it must be unique among the articles of its topic.
   */
  readonly title: string;
  readonly summary: string;
  /**
   * Shown numbered, in array order. Each text is also a React key, so one article must not repeat
   * a step.
   */
  readonly steps: readonly string[];
}

export interface HelpTopic {
  readonly icon: MaterialIconName;
  /**
   * The value byTitle searches for; of two equal titles only the first would be found.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly articles: readonly HelpArticle[];
}

/**
 * Collects the arguments after the summary into steps: the call for 'Mengganti password' passes
 * four and gets an array of length 4. With none, steps would be an empty array, not undefined.
 */
const article = (title: string, summary: string, ...steps: string[]): HelpArticle => ({
  title,
  summary,
  steps,
});

/** The help texts built into the app; shown in Indonesian whatever the display language. */
export const HelpTopicCatalog = {
  topics: [
    {
      icon: 'login_rounded',
      title: 'Login & keamanan',
      subtitle: 'Akses akun, password, dan perangkat',
      articles: [
        article(
          'Tidak bisa login',
          'Periksa email, password, koneksi, dan status akun.',
          'Pastikan email tidak memiliki spasi.',
          'Periksa koneksi internet.',
          'Gunakan lupa password.',
          'Hubungi Live Chat bila masalah berlanjut.',
        ),
        article(
          'Mengganti password',
          'Password dapat diubah melalui Profil & Keamanan.',
          'Buka Profil & Keamanan.',
          'Pilih Ganti password.',
          'Masukkan password lama dan baru.',
          'Simpan perubahan.',
        ),
        article(
          'Perangkat tidak dikenal',
          'Cabut sesi dari perangkat yang tidak dikenali.',
          'Buka Security Center.',
          'Periksa sesi aktif.',
          'Keluar dari semua perangkat.',
          'Ganti password.',
        ),
      ],
    },
    {
      icon: 'receipt_long_rounded',
      title: 'Transaksi & Money Inbox',
      subtitle: 'Mencatat, mencocokkan, dan mengoreksi transaksi',
      articles: [
        article(
          'Mencatat transaksi',
          'Pilih pemasukan, pengeluaran, atau transfer.',
          'Buka Aksi Cepat.',
          'Pilih jenis transaksi.',
          'Isi akun, kategori, nominal, dan tanggal.',
          'Simpan.',
        ),
        article(
          'Memproses Money Inbox',
          'Tinjau hasil OCR atau impor sebelum dikonfirmasi.',
          'Buka Money Inbox.',
          'Pilih item.',
          'Periksa nominal dan akun.',
          'Konfirmasi atau abaikan.',
        ),
        article(
          'Mengoreksi transaksi',
          'Edit transaksi selama periode belum dikunci.',
          'Buka detail transaksi.',
          'Tekan Edit.',
          'Perbaiki data.',
          'Simpan dan periksa saldo.',
        ),
      ],
    },
    {
      icon: 'cloud_sync_rounded',
      title: 'Backup & sinkronisasi',
      subtitle: 'Menjaga data tetap aman di semua perangkat',
      articles: [
        article(
          'Cara kerja sinkronisasi',
          'Data utama disimpan di server VELKARO.',
          'Gunakan koneksi internet stabil.',
          'Login dengan akun yang sama.',
          'Pilih workspace yang benar.',
          'Tarik layar untuk refresh.',
        ),
        article(
          'Pindah perangkat',
          'Login kembali untuk memuat data workspace.',
          'Instal VELKARO.',
          'Login.',
          'Pilih workspace.',
          'Periksa data utama.',
        ),
        article(
          'Ekspor laporan',
          'Simpan laporan PDF atau Excel.',
          'Buka Pusat Ekspor.',
          'Pilih laporan.',
          'Pilih periode dan format.',
          'Unduh atau bagikan.',
        ),
      ],
    },
    {
      icon: 'business_center_rounded',
      title: 'Fitur bisnis',
      subtitle: 'Workspace, persediaan, invoice, dan laporan',
      articles: [
        article(
          'Menggunakan workspace bisnis',
          'Pisahkan transaksi pribadi dan bisnis.',
          'Buka pemilih workspace.',
          'Pilih workspace bisnis.',
          'Pastikan indikator Bisnis aktif.',
          'Catat transaksi pada workspace yang benar.',
        ),
        article(
          'Persediaan dan HPP',
          'Stok dan HPP dapat dihitung otomatis.',
          'Buka Persediaan.',
          'Tambah produk.',
          'Catat pembelian atau penjualan.',
          'Periksa stok dan HPP.',
        ),
        article(
          'Laporan keuangan',
          'Gunakan laporan akuntansi untuk membaca kinerja bisnis.',
          'Buka Accounting Center.',
          'Pilih laporan.',
          'Atur periode.',
          'Ekspor PDF atau Excel.',
        ),
      ],
    },
  ] as readonly HelpTopic[],

  /** The topic of that exact title; the first topic when there is none. */
  byTitle(title: string): HelpTopic {
    // Reads through the constant's name and not through this, so byTitle also works when passed
    // around as a bare function.
    const topics = HelpTopicCatalog.topics;
    // The match is case-sensitive: 'Fitur bisnis' finds the fourth topic, while 'fitur bisnis'
    // finds nothing and gives the first, 'Login & keamanan'. The cast holds only while the list
    // has at least one topic; with an empty list undefined would be returned under the type
    // HelpTopic.
    return topics.find((topic) => topic.title === title) ?? (topics[0] as HelpTopic);
  },
};
