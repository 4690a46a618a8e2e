/** The first published versions of the service's legal documents, inserted by its seed step. */

export const INITIAL_TERMS = {
  type: 'terms',
  version: '1.0',
  title: 'Syarat & Ketentuan VELKARO',
  content: `Syarat & Ketentuan ini mengatur penggunaan aplikasi VELKARO dan layanan pendukungnya oleh Anda sebagai pengguna. Dengan mendaftar atau terus menggunakan VELKARO, Anda menyatakan telah membaca, memahami, dan menyetujui seluruh ketentuan di bawah ini.

1. Akun dan keamanan
a. Anda wajib memberikan nama, alamat email, dan data lain yang benar saat mendaftar serta memperbaruinya bila berubah.
b. Anda bertanggung jawab menjaga kerahasiaan password, kode verifikasi, dan perangkat yang Anda gunakan untuk masuk. Jangan memberikan kode verifikasi kepada siapa pun, termasuk kepada pihak yang mengaku sebagai petugas VELKARO.
c. Segera ubah password atau gunakan fitur "Keluar dari semua perangkat" bila Anda menduga akun Anda digunakan pihak lain.

2. Layanan
a. VELKARO membantu Anda mencatat dan menganalisis keuangan personal maupun bisnis: akun, kategori, transaksi, laporan, dan fitur terkait.
b. VELKARO adalah alat pencatatan. VELKARO tidak menyimpan dana Anda, tidak melakukan transfer atas nama Anda, dan tidak memberikan nasihat investasi, pajak, maupun hukum.
c. Angka, ringkasan, dan prakiraan dalam aplikasi disusun dari data yang Anda masukkan. Anda tetap bertanggung jawab memeriksa kebenarannya sebelum mengambil keputusan.

3. Workspace
a. Setiap akun memiliki satu atau lebih workspace personal atau bisnis. Pemilik workspace bertanggung jawab atas data di dalamnya dan atas siapa saja yang diberi akses.
b. Data workspace bisnis yang Anda masukkan, termasuk data pelanggan dan pemasok, harus Anda peroleh dan gunakan sesuai peraturan perundang-undangan yang berlaku.

4. Penggunaan yang dilarang
Anda tidak boleh menggunakan VELKARO untuk kegiatan yang melanggar hukum, menyimpan data pihak lain tanpa dasar yang sah, mencoba mengakses akun atau workspace milik orang lain, atau mengganggu keamanan dan ketersediaan layanan.

5. Data pribadi
Pengolahan data pribadi Anda dijelaskan dalam Kebijakan Privasi VELKARO, yang merupakan bagian tidak terpisahkan dari Syarat & Ketentuan ini. Dengan menyetujui Syarat & Ketentuan ini, Anda juga menyetujui pengolahan data pribadi sebagaimana dijelaskan dalam Kebijakan Privasi tersebut.

6. Perubahan ketentuan
Syarat & Ketentuan ini dapat diperbarui dari waktu ke waktu. Versi yang berlaku selalu ditampilkan di aplikasi. Bila perubahan memerlukan persetujuan ulang, aplikasi akan meminta persetujuan Anda sebelum Anda dapat melanjutkan.

7. Penghentian
Anda dapat berhenti menggunakan VELKARO kapan saja. Kami dapat membatasi atau menghentikan akses akun yang melanggar ketentuan ini setelah memberi tahu Anda, kecuali bila hukum mewajibkan tindakan segera.

8. Hukum yang berlaku
Syarat & Ketentuan ini tunduk pada hukum Negara Republik Indonesia. Perselisihan diupayakan selesai secara musyawarah terlebih dahulu melalui layanan pelanggan VELKARO.`,
} as const;

/**
 * Has the same four fields as INITIAL_TERMS, and `as const` keeps type and version as the literals
 * 'privacy' and '1.0' instead of plain strings. That is a compile-time guarantee only, since the
 * object is not frozen at run time. The content is a template literal, so every line break and
 * blank line in it is part of the text; indenting the paragraphs to match the code would change
 * the document. Section 5 of the terms makes this policy part of them. The text also states
 * behaviour, such as codes valid for 15 minutes, which stops being true if that behaviour changes.
 */
export const INITIAL_PRIVACY = {
  type: 'privacy',
  version: '1.0',
  title: 'Kebijakan Privasi VELKARO',
  content: `Kebijakan Privasi ini menjelaskan data pribadi apa yang dikumpulkan VELKARO, untuk apa data tersebut digunakan, dan hak-hak Anda atas data tersebut, sesuai dengan Undang-Undang Pelindungan Data Pribadi.

1. Data yang kami kumpulkan
a. Data akun: nama, alamat email, nomor HP, alamat, bahasa, zona waktu, mata uang utama, dan foto profil bila Anda mengunggahnya.
b. Data keuangan yang Anda masukkan: workspace, akun, kategori, transaksi, dan catatan terkait.
c. Data teknis: nama perangkat saat masuk dan waktu penggunaan sesi login.

2. Tujuan pengolahan
Data digunakan untuk menyediakan dan mengamankan akun Anda, menampilkan laporan keuangan Anda, mengirim kode verifikasi dan pemberitahuan penting, serta memenuhi kewajiban hukum.

3. Keamanan
Password disimpan dalam bentuk hash dan tidak dapat dibaca oleh siapa pun. Token login disimpan di penyimpanan aman perangkat Anda dan dapat dicabut kapan saja. Kode verifikasi hanya berlaku 15 menit.

4. Pembagian data
Kami tidak menjual data pribadi Anda. Data hanya dibagikan kepada penyedia layanan yang membantu kami mengoperasikan VELKARO dengan kewajiban menjaga kerahasiaannya, atau bila diwajibkan oleh hukum.

5. Penyimpanan
Data disimpan selama akun Anda aktif dan selama diperlukan untuk memenuhi kewajiban hukum, setelah itu dihapus atau dianonimkan.

6. Hak Anda
Anda berhak mengakses, memperbaiki, dan memperbarui data pribadi Anda melalui halaman Profil, meminta salinan atau penghapusan data, serta menarik persetujuan. Permintaan dapat diajukan melalui layanan pelanggan VELKARO.

7. Perubahan kebijakan
Kebijakan ini dapat diperbarui. Versi yang berlaku selalu ditampilkan di aplikasi, dan bila perubahan memerlukan persetujuan ulang, aplikasi akan memintanya sebelum Anda melanjutkan.`,
} as const;
