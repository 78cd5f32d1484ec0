import type { TextKey } from './keys.ts';

// Indonesian texts, the language of last resort. Button names inside the tutorial texts match
// the Indonesian labels of those buttons.
export const id: Record<TextKey, string> = {
  // Navigation, home and note cards
  home: 'Beranda',
  search: 'Cari',
  ask: 'Tanya AI',
  graph: 'Graf',
  account: 'Akun',
  newNote: 'Catatan baru',
  voice: 'Suara',
  photo: 'Foto',
  searchPh: 'Cari judul, isi, atau tag…',
  all: 'Semua',
  pinned: 'Disematkan',
  work: 'Kerja',
  idea: 'Ide',
  tasks: 'Tugas',
  archive: 'Arsip',
  trash: 'Sampah',
  recent: 'Terbaru',
  emptyT: 'Belum ada catatan',
  emptyB: 'Ketuk Catatan baru, rekam suaramu, atau foto tulisan tangan untuk memulai.',
  sample: 'Tambah data contoh',
  untitled: 'Tanpa judul',
  words: 'kata',
  minRead: 'menit baca',
  blocks: 'blok',
  edited: 'Diedit',
  agent: 'Agen AI',
  sampleTag: 'contoh',
  // Templates
  templates: 'Template',
  tplMeeting: 'Rapat',
  tplMeetingD: 'Agenda, keputusan, tindak lanjut',
  tplJournal: 'Jurnal harian',
  tplJournalD: 'Syukur, fokus, refleksi',
  tplIdea: 'Ide',
  tplIdeaD: 'Masalah, solusi, langkah pertama',
  tplShop: 'Daftar belanja',
  tplShopD: 'Barang yang perlu dibeli',
  tplClass: 'Kuliah / kelas',
  tplClassD: 'Materi, poin penting, tugas',
  tplBlank: 'Kosong',
  tplBlankD: 'Mulai dari halaman kosong',
  tplRecipe: 'Resep',
  tplRecipeD: 'Bahan, langkah, catatan rasa',
  tplTravel: 'Perjalanan',
  tplTravelD: 'Rencana perjalanan, barang bawaan, anggaran',
  tplProject: 'Proyek',
  tplProjectD: 'Tujuan, tonggak, risiko',
  tplContent: 'Ide konten',
  tplContentD: 'Hook, isi, CTA, jadwal',
  tplBookFilm: 'Buku / film',
  tplBookFilmD: 'Ringkasan, kutipan, penilaian',
  tplCustomer: 'Pelanggan',
  tplCustomerD: 'Profil, kebutuhan, tindak lanjut',
  tplInventory: 'Inventaris',
  tplInventoryD: 'Barang, jumlah, lokasi, kondisi',
  tplInterview: 'Wawancara',
  tplInterviewD: 'Pertanyaan, jawaban, kutipan',
  tplBug: 'Laporan bug',
  tplBugD: 'Langkah reproduksi, hasil, lingkungan',
  tplReflection: 'Refleksi',
  tplReflectionD: 'Pelajaran dan langkah besok',
  myTemplates: 'Template saya',
  saveAsTemplate: 'Simpan sebagai template',
  templateName: 'Nama template',
  templateSaved: 'Template disimpan',
  deleteTemplate: 'Hapus template',
  deleteTemplateAsk: 'Hapus template “{name}”?',
  templateDeleted: 'Template dihapus',
  customTemplateD: 'Template buatanmu sendiri',
  // Search
  searchRecent: 'Pencarian terakhir',
  noResult: 'Tidak ada hasil',
  noResultB: 'Coba kata lain, atau periksa ejaannya.',
  folderEmptyT: 'Belum ada apa-apa di sini',
  folderEmptyB: 'Catatan yang termasuk folder ini akan muncul di sini.',
  askFromResults: 'Tanya AI dari hasil ini',
  // Ask AI
  askSend: 'Kirim pertanyaan',
  askTitle: 'Tanya Catatanmu',
  askSub: 'Jawaban hanya diambil dari catatanmu, lengkap dengan sumbernya.',
  askPh: 'Tanyakan apa saja tentang catatanmu…',
  askEmpty: 'Coba: “Apa keputusan rapat terakhir?” atau “Tugas mana yang belum selesai?”',
  needKey: 'Tambahkan kunci Gemini di Akun → AI untuk mendapat jawaban AI. Tanpa kunci, kutipan catatan tetap ditampilkan.',
  // Graph
  graphTitle: 'Graf pengetahuan',
  graphSub: 'Catatan terhubung lewat [[tautan]] dan tag yang sama.',
  graphEmpty: 'Buat tautan [[judul catatan]] di editor untuk melihat grafnya.',
  graphHint: 'Seret untuk menjelajah · cubit untuk zoom · ketuk simpul untuk menyorot',
  graphLinks: '{n} tautan',
  graphConnected: 'Terhubung ke',
  graphNoLinks: 'Belum terhubung ke catatan lain. Tambahkan [[tautan]] atau tag yang sama.',
  graphZoomIn: 'Perbesar graf',
  graphZoomOut: 'Perkecil graf',
  graphCenter: 'Ke tengah graf',
  // Storage and shell
  storageFull: 'Penyimpanan penuh. Hapus catatan atau foto lama, lalu coba lagi.',
  backLabel: 'Kembali',
  aiMenuLabel: 'Menu AI',
  storageUnreadable: 'Catatan tersimpan tidak dapat dibuka, jadi untuk sementara tidak ada yang disimpan. Ketuk Coba lagi, atau tutup aplikasi lalu buka lagi.',
  storageRetry: 'Coba lagi',
  tabReadOnly: 'Quorela terbuka di tab lain. Tab ini hanya-baca: perubahan di sini tidak disimpan.',
  tabTakeOver: 'Gunakan di sini',
  // Settings sections and switches
  settings: 'Pengaturan',
  accountSec: 'Akun',
  aiSec: 'AI',
  lookSec: 'Tampilan',
  haptics: 'Getaran sentuh',
  hapticsD: 'Getaran halus saat berpindah halaman & mengubah sakelar; mengikuti pengaturan getar ponselmu',
  errorReport: 'Kirim laporan kesalahan',
  errorReportD: 'Mati secara bawaan. Jika dinyalakan, hanya pesan kesalahan teknis, jejaknya, dan versi aplikasi yang dikirim ke server Harvenco — tanpa isi catatan, nama, email, atau data pribadi. Pilihan ini hanya berlaku untuk ponsel ini.',
  errorReportOn: 'Laporan kesalahan aktif. Terima kasih!',
  errorReportOff: 'Laporan kesalahan dimatikan.',
  secSec: 'Keamanan',
  dataSec: 'Data',
  aboutSec: 'Tentang',
  // Sync and account sign-in
  signIn: 'Masuk / daftar',
  signedInAs: 'Masuk sebagai',
  signOut: 'Keluar',
  syncNow: 'Sinkronkan sekarang',
  syncing: 'Menyinkronkan…',
  synced: 'Tersinkron',
  syncedToday: '✓ Tersinkron hari ini pukul {time}',
  syncedYesterday: '✓ Tersinkron kemarin pukul {time}',
  syncedOn: '✓ Tersinkron {d} pukul {time}',
  syncNever: 'Belum pernah disinkronkan',
  syncPending: 'Menunggu sinkronisasi',
  syncFail: 'Sinkronisasi gagal, coba lagi',
  syncRecordTooLarge: 'Ada catatan/gambar yang terlalu besar sehingga belum tersinkron. Perkecil atau hapus lampirannya.',
  syncQuota: 'Penyimpanan akun penuh, jadi sinkronisasi berhenti. Hapus catatan/lampiran lama lalu coba lagi.',
  conflictCopy: '{title} (salinan konflik)',
  needLoginAgain: 'Sesi berakhir, silakan masuk lagi',
  email: 'Email',
  password: 'Kata sandi',
  login: 'Masuk',
  register: 'Daftar',
  forgot: 'Lupa kata sandi?',
  google: 'Lanjutkan dengan Google',
  fillAll: 'Isi email dan kata sandi terlebih dahulu',
  loginFail: 'Gagal masuk, silakan periksa lagi',
  registered: 'Akun berhasil dibuat',
  loggedIn: 'Selamat datang, {name}',
  emailInvalid: 'Email tidak valid',
  emailTaken: 'Email sudah terdaftar',
  tooMany: 'Terlalu banyak percobaan, tunggu sebentar',
  badInput: 'Masukan tidak valid',
  googleFail: 'Gagal masuk dengan Google',
  googleNotConfigured: 'Masuk dengan Google belum dikonfigurasi di server',
  forgotSent: 'Kode reset sudah dikirim ke emailmu',
  resetCode: 'Kode 8 digit',
  newPassword: 'Kata sandi baru',
  resetDone: 'Kata sandi diubah, silakan masuk',
  sendCode: 'Kirim kode',
  reset: 'Ubah kata sandi',
  // AI key
  geminiKey: 'Kunci AI Gemini',
  keySet: 'Terpasang ····{last4}',
  keyEmpty: 'Belum diatur',
  save: 'Simpan',
  keySaved: 'Kunci disimpan di ponsel ini',
  keyHelp: 'Dapatkan kunci gratis di Google AI Studio (aistudio.google.com): masuk dengan Google, ketuk “Get API key”, lalu tempel kuncinya di sini. Kunci hanya tersimpan di ponsel ini dan tidak pernah disinkronkan atau dimasukkan ke cadangan.',
  // Appearance and language
  theme: 'Tema',
  light: 'Terang',
  dark: 'Gelap',
  system: 'Sistem',
  fontSize: 'Ukuran huruf',
  fontPreview: 'Teks catatanmu akan terlihat seperti ini saat menulis.',
  language: 'Bahasa',
  langId: 'Indonesia',
  langEn: 'English',
  langSys: 'Ikuti sistem',
  // PIN lock and biometrics
  pinLock: 'Kunci PIN',
  pinAutoLock: 'Kunci otomatis',
  pinAutoLockHint: 'Setelah aplikasi ditinggal di latar belakang. PIN tetap diminta saat aplikasi pertama kali dibuka.',
  pinAutoLockImmediate: 'Segera',
  pinAutoLockNever: 'Tidak pernah',
  pinSet: 'Atur PIN 4 digit',
  pinOff: 'PIN dimatikan',
  pinWrong: 'PIN salah',
  enterPin: 'Masukkan PIN',
  biometric: 'Sidik jari / biometrik',
  pinChange: 'Ubah PIN',
  pinCurrent: 'PIN saat ini',
  pinNew: 'PIN baru',
  pinConfirm: 'Ulangi PIN baru',
  pinMismatch: 'PIN baru tidak cocok',
  pinChanged: 'PIN diubah',
  pinForgot: 'Lupa PIN?',
  pinRecoveryNew: 'Kode pemulihan baru',
  pinRecoveryHelp: 'Simpan kode ini di tempat aman. Kode hanya ditampilkan sekali dan bisa dipakai untuk mengatur PIN baru jika kamu lupa.',
  pinRecoveryEnter: 'Masukkan kode pemulihan',
  pinRecoveryWrong: 'Kode pemulihan salah',
  pinRecoveryRegen: 'Buat kode pemulihan baru',
  pinAccountHelp: 'Atau verifikasi dengan kata sandi akun Harvenco yang sedang masuk ({email}).',
  pinAccountPass: 'Kata sandi akun Harvenco',
  pinAccountWrong: 'Kata sandi akun salah / tidak dapat diverifikasi',
  pinNoRecovery: 'Belum ada kode pemulihan. Buka kunci dengan PIN lalu buat kodenya di Pengaturan, atau verifikasi akunmu.',
  copy: 'Salin',
  copied: 'Disalin',
  bioUse: 'Buka dengan sidik jari',
  bioPrompt: 'Sentuh sensor sidik jari',
  bioUnsupported: 'Sidik jari tidak tersedia di perangkat ini (tidak ada sensor / belum ada sidik jari terdaftar). PIN-mu tetap berfungsi.',
  bioNeedPin: 'Aktifkan PIN terlebih dahulu untuk memakai sidik jari',
  bioFailed: 'Sidik jari tidak dikenali, coba lagi atau gunakan PIN',
  bioOn: 'Sidik jari aktif',
  bioOff: 'Sidik jari nonaktif',
  pinPrivacyNote: 'Layar privasi saat orang lain memegang ponselmu yang tidak terkunci. Kunci ini tidak mengenkripsi catatanmu.',
  pinRecordBad: 'PIN yang tersimpan tidak dapat dibaca, jadi kunci PIN dimatikan. Atur PIN baru di Pengaturan.',
  // Reminders and notifications
  reminders: 'Pengingat',
  notifications: 'Notifikasi pengingat',
  notificationsD: 'Tampilkan notifikasi saat waktu pengingat tiba',
  notificationDenied: 'Izin notifikasi belum diberikan. Aktifkan di Setelan ponsel → Aplikasi → Quorela → Notifikasi.',
  defaultReminderTime: 'Jam pengingat bawaan',
  defaultReminderTimeD: 'Dipakai untuk pengingat dan tenggat baru tanpa jam; pengingat yang sudah ada tidak berubah',
  snoozeDuration: 'Durasi tunda',
  snoozeDurationD: 'Berapa lama Tunda menunda pengingat',
  minutes: '{n} menit',
  oneHour: '1 jam',
  upcomingReminders: 'Pengingat mendatang',
  noUpcomingReminders: 'Belum ada pengingat. Atur dari menu catatan atau dengan menekan lama kartu catatan.',
  overdue: 'Terlewat',
  snoozedUntil: 'Ditunda sampai {d}',
  snooze: 'Tunda',
  snoozed: 'Pengingat ditunda sampai {d}',
  repeat: 'Ulangi',
  repeatNone: 'Tidak berulang',
  repeatDaily: 'Setiap hari',
  repeatWeekly: 'Setiap minggu',
  repeatMonthly: 'Setiap bulan',
  reminderDateTime: 'Tanggal & jam',
  reminderPast: 'Pilih waktu yang akan datang',
  reminderRemoved: 'Pengingat dihapus',
  removeReminder: 'Hapus pengingat',
  editReminder: 'Ubah pengingat',
  completeReminder: 'Selesai',
  reminderDone: 'Pengingat selesai',
  reminderNext: 'Berikutnya {d}',
  tomorrowAt: 'Besok {time}',
  nextWeekAt: 'Minggu depan {time}',
  openNote: 'Buka catatan',
  notifSound: 'Suara notifikasi',
  notifSoundD: 'Suara pengingat & tenggat; setiap pilihan memakai saluran Android tersendiri',
  soundSystem: 'Sistem',
  soundChime: 'Denting lembut',
  soundCoin: 'Koin',
  soundBell: 'Lonceng',
  soundAlert: 'Nada tegas',
  soundSilent: 'Senyap',
  testNotif: 'Tes notifikasi',
  testNotifTitle: 'Tes notifikasi Quorela',
  testNotifBody: 'Suara: {sound}. Seperti inilah bunyi pengingatmu nanti.',
  testNotifScheduled: 'Tes notifikasi dijadwalkan — akan berbunyi dalam 3 detik',
  testNotifFail: 'Tes notifikasi gagal. Periksa izin notifikasi Quorela.',
  exactAlarm: 'Alarm tepat waktu',
  exactAlarmOn: 'Aktif — pengingat berbunyi tepat waktu.',
  exactAlarmOff: 'Nonaktif — pengingat bisa datang terlambat. Aktifkan agar berbunyi tepat waktu.',
  exactAlarmUnknown: 'Status alarm tepat waktu hanya bisa diperiksa di aplikasi Android.',
  exactAlarmOpen: 'Buka pengaturan alarm',
  channelDesc: 'Pengingat dan tenggat catatan Quorela',
  reminderTitle: 'Pengingat Quorela',
  // Calendar and deadlines
  calTitle: 'Kalender catatan',
  calSub: 'Pengingat, jurnal, dan tenggat dalam satu kalender. Ketuk tanggal untuk membuka catatan hari itu.',
  calReminder: 'Pengingat',
  calJournal: 'Jurnal',
  calDeadline: 'Tenggat',
  calAddToDate: 'Tambah ke tanggal',
  calAddReminderD: 'Diingatkan pada jam yang ditentukan',
  calAddJournalD: 'Catatan harian untuk tanggal ini',
  calAddDeadlineD: 'Batas waktu, ditandai merah',
  calAddNote: '+ Catatan untuk tanggal ini',
  calDayEmpty: 'Belum ada pengingat, jurnal, atau tenggat di tanggal ini.',
  calNotesCount: '{n} catatan di tanggal ini',
  calPrevMonth: 'Bulan sebelumnya',
  calNextMonth: 'Bulan berikutnya',
  calBack: 'Kembali ke kalender',
  deadlineTitle: 'Tenggat Quorela',
  setDeadline: 'Atur tenggat',
  deadlineSet: 'Tenggat diatur',
  removeDeadline: 'Hapus tenggat',
  // Data, export and backup
  backup: 'Cadangan JSON',
  importB: 'Impor cadangan',
  importConfirm: 'Impor akan mengganti semua catatan & template di ponsel ini. Lanjutkan?',
  accountSwitchWarn: 'Akun ini berbeda dari sebelumnya. Catatan di ponsel ini akan digabung & disinkronkan ke akun baru. Lanjutkan?',
  exportMd: 'Ekspor Markdown',
  exportPdf: 'Ekspor PDF',
  exportImg: 'Ekspor gambar',
  exportPreparing: 'Menyiapkan file ekspor…',
  exportPicker: 'Pilih aplikasi untuk menyimpan atau membagikan file',
  exportSaved: 'File ekspor dibagikan',
  exportCancelled: 'Ekspor dibatalkan',
  exportFail: 'Ekspor gagal, silakan coba lagi',
  backupDone: 'Cadangan dibuat',
  importDone: 'Impor selesai',
  importFail: 'File cadangan tidak valid',
  storage: 'Penyimpanan',
  notesCount: '{n} catatan',
  exportNote: 'Ekspor catatan ini',
  importConfirmSynced: 'Impor akan mengganti semua catatan & template di ponsel ini dan di akun yang sedang masuk: catatan yang tidak ada di file juga dihapus di sana. Lanjutkan?',
  importReading: 'Membaca cadangan…',
  importSyncBusy: 'Sinkronisasi sedang berjalan. Coba impor lagi sebentar lagi.',
  backupTooLarge: 'Cadangan ini terlalu besar untuk diimpor kembali. Hapus catatan atau foto lama, lalu coba lagi.',
  // About, legal texts and updates
  version: 'Versi',
  checkUpdate: 'Periksa pembaruan',
  upToDate: 'Sudah versi terbaru',
  updateAvail: 'Pembaruan {v} tersedia',
  guide: 'Panduan',
  privacy: 'Privasi',
  terms: 'Ketentuan',
  contact: 'Kontak',
  privacyBody: `<p><strong>Terakhir diperbarui: 22 Desember 2026</strong></p>
<p>Quorela adalah aplikasi catatan buatan Harvenco. Aplikasi ini bisa dipakai di ponselmu tanpa akun. Halaman ini menjelaskan apa yang disimpan aplikasi, apa yang keluar dari ponselmu, dan kapan.</p>
<h3>Yang tetap di ponselmu</h3>
<ul>
<li>Catatan, foto, sketsa, template buatanmu, pencarian terakhir, dan pengaturan disimpan di penyimpanan aplikasi di ponsel ini.</li>
<li>Kunci API Gemini dan token masuk akunmu disimpan di penyimpanan kredensial terlindungi milik ponsel, dalam keadaan terenkripsi. Keduanya tidak pernah disinkronkan dan tidak pernah dimasukkan ke cadangan.</li>
<li>Jika kamu mengatur PIN, aplikasi hanya menyimpan nilai hash PIN dan kode pemulihan yang diberi salt dan di-hash berulang kali, tidak pernah PIN atau kodenya sendiri.</li>
<li>Buka dengan sidik jari memakai sistem biometrik ponselmu sendiri. Quorela tidak pernah melihat atau menyimpan sidik jarimu.</li>
</ul>
<h3>Sinkronisasi dengan akun Harvenco (opsional)</h3>
<p>Selama kamu belum masuk, tidak ada catatan yang dikirim ke server akun Harvenco. Setelah kamu masuk dengan email atau Google, Quorela menyinkronkan hal berikut dengan server akun Harvenco melalui koneksi terenkripsi:</p>
<ul>
<li>catatan, template buatanmu, serta foto dan sketsanya, termasuk penanda catatan yang dihapus agar penghapusan sampai ke perangkatmu yang lain;</li>
<li>pengaturan bersama: tema, bahasa, opsi pengingat, suara notifikasi, getaran sentuh, dan petunjuk mana yang sudah kamu lihat.</li>
</ul>
<p>Kunci Gemini, PIN, pengaturan sidik jari, kunci otomatis, ukuran huruf, pilihan laporan kesalahan, dan kemajuan tutorial tetap di ponsel ini. Untuk akunmu, server menyimpan alamat email dan, jika kamu mendaftar dengan email, kata sandi dalam bentuk hash; aplikasinya sendiri tidak pernah menyimpan kata sandimu.</p>
<h3>Fitur AI dan Google Gemini</h3>
<p>Fitur AI hanya berjalan saat kamu memakainya, dan hanya dengan kunci API Gemini milikmu sendiri. Saat kamu merekam catatan suara, mengubah foto menjadi teks, merapikan, menulis ulang, atau memberi tag otomatis pada catatan, mengambil tabel, atau bertanya pada catatanmu (pertanyaan dikirim bersama hingga lima catatan yang cocok), rekaman, foto, atau teks catatan yang dibutuhkan untuk permintaan itu dikirim langsung dari ponselmu ke Gemini API milik Google. Harvenco tidak menerimanya. Google menanganinya sesuai ketentuan dan kebijakan privasi Gemini API miliknya. <strong>Deteksi tenggat</strong> berjalan di ponselmu saja dan tidak mengirim apa pun.</p>
<h3>Token agen AI</h3>
<p>Jika kamu membuat token agen, agen yang memegangnya bisa menambahkan entri ke akunmu sesuai izin yang kamu pilih. Server menyimpan riwayat entri tersebut, yang bisa kamu lihat di Riwayat agen. Kamu bisa mencabut token kapan saja.</p>
<h3>Laporan kesalahan (mati secara bawaan)</h3>
<p>Hanya jika kamu menyalakan <strong>Kirim laporan kesalahan</strong>, aplikasi mengirim pesan kesalahan teknis, jejaknya, dan versi aplikasi ke server Harvenco saat terjadi masalah. Isi catatan, nama, alamat email, dan data pribadi lainnya tidak ikut dikirim. Pilihan ini hanya berlaku untuk ponsel ini.</p>
<h3>Yang tidak pernah kami lakukan</h3>
<ul>
<li>Tidak ada iklan dan tidak ada ID iklan.</li>
<li>Tidak ada analitik atau pelacakan cara kamu memakai aplikasi.</li>
<li>Kami tidak menjual datamu atau membagikannya kepada siapa pun.</li>
</ul>
<h3>Izin</h3>
<p>Mikrofon hanya dipakai saat kamu merekam catatan suara, kamera hanya saat kamu mengambil foto, dan notifikasi hanya untuk pengingat, tenggat, dan pemberitahuan token agen.</p>
<h3>Pilihanmu</h3>
<ul>
<li>Ekspor catatan mana pun sebagai Markdown, PDF, atau gambar, atau cadangkan catatan, template, dan pengaturanmu sebagai file JSON, kapan saja.</li>
<li>Keluar dari akun kapan pun kamu mau: catatanmu tetap di ponsel.</li>
<li><strong>Hapus akun</strong> di pengaturan menghapus akunmu beserta data yang tersinkron, termasuk datamu di Nutrela, Kasela, dan Vendela, dari server untuk selamanya; catatan di ponsel ini tetap ada.</li>
<li>Menghapus instalasi aplikasi menghapus semua yang disimpannya di ponsel ini.</li>
</ul>
<h3>Kontak</h3>
<p>Untuk pertanyaan tentang privasi, gunakan <strong>Kontak</strong> di bagian Tentang pada pengaturan.</p>`,
  termsBody: `<p><strong>Terakhir diperbarui: 22 Desember 2026</strong></p>
<p>Ketentuan ini berlaku untuk penggunaan Quorela, aplikasi catatan buatan Harvenco. Dengan memakai aplikasi ini, kamu menyetujuinya.</p>
<h3>Memakai Quorela</h3>
<ul>
<li>Kamu boleh memakai Quorela untuk catatan pribadi maupun pekerjaan, dengan atau tanpa akun Harvenco.</li>
<li>Semua yang kamu tulis, rekam, atau foto tetap milikmu. Harvenco tidak mengklaim hak apa pun atas kontenmu.</li>
<li>Jangan memakai aplikasi, server akun, atau token agen untuk melanggar hukum, merugikan orang lain, atau membebani maupun menyerang layanan.</li>
</ul>
<h3>Akun Harvenco-mu</h3>
<ul>
<li>Kamu bertanggung jawab menjaga kata sandimu dan atas apa yang dilakukan dengan akunmu.</li>
<li>Token agen bertindak atas namamu: berikan hanya kepada agen yang kamu percaya, hanya dengan izin yang dibutuhkan, dan cabut token yang tidak lagi dipakai.</li>
<li>Penyimpanan akun ada batasnya. Jika penuh, sinkronisasi berhenti sampai kamu mengosongkan ruang.</li>
<li>Kamu bisa menghapus akunmu kapan saja di pengaturan; data yang tersinkron, termasuk datamu di aplikasi Harvenco lainnya, lalu dihapus dari server untuk selamanya.</li>
</ul>
<h3>Fitur AI</h3>
<ul>
<li>Fitur AI membutuhkan kunci API Gemini milikmu sendiri dari Google, dan penggunaan Gemini juga tunduk pada ketentuan Google.</li>
<li>Jawaban, transkripsi, teks tulis ulang, tag, dan tabel hasil AI bisa keliru atau tidak lengkap, begitu pula tenggat yang ditemukan <strong>Deteksi tenggat</strong>. Periksa sebelum kamu mengandalkannya, terutama untuk tanggal, jumlah, dan keputusan.</li>
</ul>
<h3>Pengingat</h3>
<p>Pengingat bergantung pada pengaturan notifikasi dan alarm ponselmu. Ponsel yang mati, sedang dalam mode hemat daya, atau tanpa alarm tepat waktu bisa menampilkannya terlambat. Jangan hanya mengandalkan Quorela untuk hal yang sangat penting.</p>
<h3>Data dan cadanganmu</h3>
<p>Catatanmu pertama-tama tersimpan di ponselmu. Buat cadangan JSON secara rutin atau gunakan sinkronisasi: Harvenco tidak dapat memulihkan catatan yang hanya ada di ponsel yang hilang, direset, atau rusak.</p>
<h3>Layanan</h3>
<ul>
<li>Aplikasi disediakan apa adanya. Kami berusaha menjaga aplikasi dan server akun tetap andal, tetapi tidak bisa menjamin keduanya selalu tersedia atau bebas dari kesalahan.</li>
<li>Sejauh diizinkan hukum, Harvenco tidak bertanggung jawab atas data yang hilang atau kerugian tidak langsung akibat penggunaan aplikasi.</li>
<li>Kami dapat memperbarui aplikasi dan ketentuan ini. Jika ketentuan berubah, tanggal di atas juga berubah.</li>
</ul>
<h3>Kontak</h3>
<p>Untuk pertanyaan tentang ketentuan ini, gunakan <strong>Kontak</strong> di bagian Tentang pada pengaturan.</p>`,
  officialWeb: 'Halaman resmi di situs web Harvenco',
  aboutBody: 'Quorela adalah aplikasi catatan AI dari Harvenco: ubah suara dan foto menjadi catatan rapi, ajukan pertanyaan ke seluruh catatanmu, dan sinkronkan dengan aman ke akun Harvenco-mu. Bisa dipakai offline tanpa masuk akun.',
  whatsNew: 'Yang baru',
  whatsNewTitle: 'Yang baru di {v}',
  whatsNew1: 'Kalender catatan: pengingat, jurnal, dan tenggat bersama dalam satu tampilan bulan.',
  whatsNew2: 'Tenggat: batas waktu ditandai merah, dan Deteksi tenggat menemukan tanggal di catatanmu langsung di ponsel, tanpa kunci AI.',
  whatsNew3: 'Pengingat berulang, dengan tombol Selesai dan Tunda langsung di notifikasi.',
  whatsNew4: 'Pilih suara notifikasi untuk pengingat dan coba dengan tes notifikasi.',
  whatsNew5: 'Hubungkan agen AI dengan token yang menambahkan catatan ke akunmu.',
  whatsNew6: 'Alat foto: deteksi tepi otomatis, luruskan, mode dokumen, dan anotasi.',
  whatsNew7: 'Ambil tabel dari foto langsung menjadi blok tabel.',
  whatsNew10: 'Foto disinkronkan sebagai lampiran terpisah, dengan pesan yang jelas saat penyimpanan akunmu penuh.',
  whatsNew8: 'Lima belas template, dan catatan apa pun bisa disimpan sebagai template sendiri.',
  whatsNew9: 'Kunci PIN dengan kode pemulihan, kunci otomatis, dan buka dengan sidik jari.',
  // Account deletion
  deleteAccount: 'Hapus akun',
  delWarn: 'Tindakan ini menghapus akun Harvenco-mu beserta semua yang tersinkron ke dalamnya dari server untuk selamanya: catatan, template, dan foto Quorela, serta datamu di Nutrela, Kasela, dan Vendela. Tindakan ini tidak bisa dibatalkan. Setelah itu kamu keluar dari akun; catatan di ponsel ini tetap ada.',
  typeDelete: 'Ketik HAPUS',
  delDone: 'Akun dihapus',
  delFail: 'Gagal menghapus, periksa kata sandimu',
  // Editor and blocks
  editorPh: 'Mulai menulis… ketik / untuk blok',
  titlePh: 'Judul',
  addBlock: 'Tambah blok',
  slashHint: 'Blok',
  bHeading: 'Judul bagian',
  bText: 'Teks',
  bTodo: 'Daftar tugas',
  bTable: 'Tabel',
  bQuote: 'Kutipan',
  bImage: 'Gambar',
  bLink: 'Tautan catatan',
  bSketch: 'Sketsa',
  bDivider: 'Pemisah',
  blockMenu: 'Menu blok',
  duplicateBlock: 'Duplikat blok',
  deleteBlock: 'Hapus blok',
  changeType: 'Ubah jenis blok',
  blockDeleted: 'Blok dihapus',
  blockDuplicated: 'Blok diduplikat',
  blockChanged: 'Jenis blok diubah',
  blockHint: 'Tekan lama bloknya, atau ketuk/tekan lama ⠿ di sebelah kirinya, untuk menghapus, menduplikat, atau mengubah jenisnya. Seret ⠿ untuk memindahkan blok.',
  sketchClear: 'Bersihkan sketsa',
  tableAddRow: 'Tambah baris',
  linkPick: 'Pilih catatan tujuan',
  noNotes: 'Belum ada catatan lain',
  // AI note tools
  aiPolish: 'Rapikan dengan AI',
  aiRewrite: 'Tulis ulang dengan AI',
  autoTag: 'Tag otomatis AI',
  deadline: 'Deteksi tenggat',
  setReminder: 'Atur pengingat',
  reminderSet: 'Pengingat diatur',
  deadlineFound: 'Tenggat terdeteksi: {d}',
  deadlineNone: 'Tidak ada tenggat yang terdeteksi',
  // Note menu
  pin: 'Sematkan',
  unpin: 'Lepas sematan',
  archiveA: 'Arsipkan',
  unarchive: 'Keluarkan dari arsip',
  delete: 'Hapus',
  restore: 'Pulihkan',
  deleteForever: 'Hapus selamanya',
  deleted: 'Catatan dihapus',
  restored: 'Catatan dipulihkan',
  noteMenu: 'Menu catatan',
  cardHint: 'Tekan lama kartu catatan untuk menyematkan, mengarsipkan, mengatur pengingat, mengekspor, atau menghapus.',
  tagsPh: 'Tag, pisahkan dengan koma',
  related: 'Catatan terkait',
  backlinks: 'Ditautkan dari',
  // Voice, camera and permissions
  recTitle: 'Rekam suara',
  recSub: 'Cukup bicara — AI mengubahnya menjadi catatan terstruktur dengan ringkasan dan daftar tugas.',
  recStart: 'Mulai merekam',
  recStop: 'Selesai & buat catatan',
  recording: 'Merekam…',
  processing: 'Sedang diproses AI…',
  micDenied: 'Izin mikrofon belum diberikan',
  micDeniedBody: 'Quorela membutuhkan izin mikrofon untuk merekam catatan suara. Ketuk Coba lagi, lalu pilih Izinkan. Jika permintaan izin tidak muncul, buka Setelan ponsel → Aplikasi → Quorela → Izin → Mikrofon → Izinkan.',
  micMissing: 'Tidak ada mikrofon di perangkat ini',
  micBusy: 'Mikrofon sedang dipakai aplikasi lain. Tutup aplikasi itu, lalu coba lagi.',
  micUnsupported: 'Perekaman suara tidak didukung di perangkat ini',
  cameraDenied: 'Izin kamera belum diberikan',
  cameraDeniedBody: 'Quorela membutuhkan izin kamera untuk memotret tulisan. Ketuk Coba lagi, lalu pilih Izinkan. Jika permintaan izin tidak muncul, buka Setelan ponsel → Aplikasi → Quorela → Izin → Kamera → Izinkan. Kamu tetap bisa memilih foto dari galeri.',
  cameraMissing: 'Tidak ada kamera di perangkat ini',
  cameraBusy: 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi itu, lalu coba lagi.',
  cameraUnsupported: 'Kamera tidak didukung di perangkat ini',
  permissionRetry: 'Coba lagi',
  pickGallery: 'Pilih dari galeri',
  aiFail: 'AI gagal, periksa kunci/koneksi',
  noteCreated: 'Catatan dibuat',
  // Photo tools
  photoTitle: 'Foto jadi teks',
  photoSub: 'Foto tulisan tangan, papan tulis, dokumen, atau struk — AI menyalinnya menjadi catatan.',
  photoPick: 'Ambil / pilih foto',
  photoTools: 'Alat foto',
  photoEdit: 'Edit foto',
  photoView: 'Lihat foto',
  photoCaption: 'Keterangan foto',
  captionPh: 'Tambahkan keterangan…',
  photoCrop: 'Potong & luruskan',
  autoCrop: 'Deteksi tepi otomatis',
  resetCorners: 'Atur ulang sudut',
  applyCrop: 'Terapkan potongan',
  cropHint: 'Seret keempat sudut ke tepi dokumen, lalu terapkan. Hasil deteksi otomatis bisa dikoreksi secara manual.',
  docMode: 'Mode dokumen',
  docModeHint: 'Hitam-putih mempertegas kontras teks dan memperkecil ukuran file.',
  colorMode: 'Warna',
  bwMode: 'Hitam & putih',
  rotate90: 'Putar 90°',
  annotate: 'Anotasi',
  annotateHint: 'Gambar langsung di atas foto. Warna dan ketebalan pena bisa diubah.',
  penColor: 'Warna pena',
  undo: 'Urungkan',
  extractTable: 'Ambil sebagai tabel',
  tableExtracted: 'Tabel ditambahkan',
  tableExtractFail: 'Tidak ada tabel yang bisa dibaca dari foto ini',
  photoUse: 'Pakai foto ini',
  photoEdited: 'Foto diperbarui',
  zoomHint: 'Cubit untuk zoom · ketuk dua kali untuk memperbesar · seret untuk menggeser',
  photoSaveHint: 'Periksa foto sebelum menyimpannya ke catatan.',
  photoLoadFail: 'Foto ini tidak dapat dibuka',
  imageSavedSize: 'Gambar disimpan · {size} KB',
  imageTooLarge: 'Gambar ini masih terlalu besar untuk disinkronkan. Gambar tetap tersimpan di ponsel ini.',
  photoSaveFail: 'Foto tidak dapat disimpan. Catatan tetap memakai gambar sebelumnya.',
  // Onboarding tour
  obStart: 'Mulai',
  obNext: 'Lanjut',
  obSkip: 'Lewati',
  obDone: 'Buat catatan pertama',
  of: 'dari',
  // Common words
  cancel: 'Batal',
  done: 'Selesai',
  clear: 'Bersihkan',
  today: 'Hari ini',
  yesterday: 'Kemarin',
  // Tutorial and help
  tutTitle: 'Tutorial & bantuan',
  tutSub: 'Panduan singkat langkah demi langkah',
  tutIntro: 'Pilih topik di bawah. Setiap topik punya **tangkapan layar asli** aplikasi, **3 langkah bernomor**, dan **1 tip**.',
  tutReplay: 'Putar ulang tur pembuka',
  tutTip: 'Tip',
  tutBack: 'Kembali',
  tutClose: 'Tutup',
  tutFaqT: 'Pertanyaan umum',
  tutAskQ: 'Apa rencanaku minggu ini, dan apa hubungannya dengan ide aplikasiku?',
  tutAskA: 'Minggu ini fokusmu adalah menyelesaikan laporan, dan satu tugas sudah dicentang [1]. Ide aplikasi catatanmu sejalan dengan rencana itu: catatan suara yang menjadi catatan terstruktur dan bisa ditanya kembali nanti [2].',
  tutMarkerHint: 'Tangkapan layar Quorela asli dengan data contoh, bukan datamu.',
  tutHomeT: 'Selamat datang di Quorela',
  tutHomeB: 'Quorela menyimpan catatanmu di ponsel ini dan bisa dipakai offline. Beranda menampilkan catatan sebagai kartu, yang disematkan lebih dulu, dan chip di atasnya menyaringnya per folder atau tag.',
  tutHome1: 'Ketuk **Catatan baru** di bagian bawah beranda untuk mulai menulis; **Suara** dan **Foto** ada tepat di sebelahnya.',
  tutHome2: 'Ketuk chip seperti **Semua**, **Disematkan**, **Kerja**, **Ide**, atau **Tugas** untuk menyaring daftar; hingga delapan tag-mu juga mendapat chip.',
  tutHome3: 'Tekan lama kartu catatan untuk membuka **Menu catatan**: sematkan, arsipkan, atur pengingat, ekspor, atau hapus.',
  tutHomeTip: 'Catatan yang dihapus menunggu di chip **Sampah**; tekan lama catatannya di sana untuk **Pulihkan** atau **Hapus selamanya**.',
  tutEditorT: 'Menulis & menu /',
  tutEditorB: 'Setiap catatan tersusun dari blok: teks, judul bagian, daftar tugas, tabel, kutipan, gambar, tautan catatan, sketsa, dan pemisah. Semuanya tersimpan otomatis saat kamu mengetik.',
  tutEditor1: 'Di baris kosong, ketik `/` untuk membuka menu **Blok**, lalu pilih bloknya.',
  tutEditor2: 'Bilah alat di bawah catatan menambahkan judul bagian, tugas, tabel, gambar, atau blok lain di akhir catatan.',
  tutEditor3: 'Tekan lama sebuah blok, atau ketuk ⠿ di sebelah kirinya, untuk **Duplikat blok**, **Hapus blok**, atau **Ubah jenis blok**; seret ⠿ untuk memindahkan blok.',
  tutEditorTip: 'Blok **Tautan catatan** menautkan ke catatan lain dan muncul di catatan itu pada bagian **Ditautkan dari**; menulis `[[Judul catatan]]` di teks menghubungkan kedua catatan di **Graf**.',
  tutVoiceT: 'Suara jadi catatan rapi',
  tutVoiceB: 'Bicara saja, tanpa mengetik. AI mengubah rekamanmu menjadi catatan terstruktur dengan judul, ringkasan, poin penting, daftar tugas, tag, dan transkrip lengkap.',
  tutVoice1: 'Di beranda, ketuk **Suara**.',
  tutVoice2: 'Ketuk **Mulai merekam** dan bicaralah seperti biasa; rekaman berhenti sendiri setelah lima menit.',
  tutVoice3: 'Ketuk **Selesai & buat catatan** dan tunggu sebentar: AI menulis catatannya dalam bahasa aplikasi lalu membukanya.',
  tutVoiceTip: 'Fitur AI memakai kunci Gemini milikmu sendiri: tambahkan sekali saja di **Akun** → **Kunci AI Gemini**.',
  tutPhotoT: 'Foto jadi teks',
  tutPhotoB: 'Foto tulisan tangan, papan tulis, dokumen, atau struk, lalu AI menyalinnya menjadi catatan yang bisa kamu edit.',
  tutPhoto1: 'Di beranda, ketuk **Foto**, lalu **Ambil / pilih foto** atau **Pilih dari galeri**.',
  tutPhoto2: 'Periksa fotonya; gunakan **Potong & luruskan** atau **Mode dokumen** agar halamannya lebih bersih.',
  tutPhoto3: 'Ketuk **Pakai foto ini**: AI menyalinnya menjadi catatan baru, dan fotonya ikut tersimpan di catatan itu.',
  tutPhotoTip: 'Ketuk foto di dalam catatan untuk melihatnya; **Ambil sebagai tabel** mengubah tabel di foto menjadi blok tabel.',
  tutAskT: 'Tanya Catatanmu',
  tutAskB: 'Ajukan pertanyaan dengan kata-katamu sendiri. Quorela memilih lima catatan yang paling cocok, lalu AI menjawab hanya dari catatan itu, dengan sumber bernomor yang bisa dibuka.',
  tutAsk1: 'Ketuk **Tanya AI** di bilah bawah.',
  tutAsk2: 'Ketik pertanyaan seperti `Apa keputusan kita soal anggaran?` lalu ketuk **Kirim pertanyaan**.',
  tutAsk3: 'Ketuk sumber bernomor di bawah jawaban untuk membuka catatan asalnya.',
  tutAskTip: 'Di **Cari**, ketuk **Tanya AI dari hasil ini** untuk menanyakan kata pencarianmu sebagai pertanyaan.',
  tutGraphT: 'Lihat keterkaitan catatan',
  tutGraphB: 'Graf menampilkan hingga 60 catatanmu sebagai titik. Garis menghubungkan catatan yang saling bertaut atau memakai tag yang sama.',
  tutGraph1: 'Ketuk **Graf** di bilah bawah.',
  tutGraph2: 'Seret untuk melihat-lihat, cubit untuk zoom, dan ketuk sebuah titik untuk menyorot hubungannya.',
  tutGraph3: 'Baca catatan yang dipilih di kartu di bawah graf, lompat ke catatan di **Terhubung ke**, atau ketuk **Buka catatan**.',
  tutGraphTip: 'Hubungkan catatan dengan blok **Tautan catatan** atau `[[Judul catatan]]` di teks, dan pakai tag yang sama: makin sering, makin banyak yang diperlihatkan graf.',
  tutOrganizeT: 'Template, tag & pengingat',
  tutOrganizeB: 'Mulai catatan dari template siap pakai, kelompokkan dengan tag, dan biarkan pengingat memunculkannya lagi pada waktu yang tepat.',
  tutOrganize1: 'Ketuk tombol template di bagian atas dan pilih salah satu, misalnya **Rapat** atau **Jurnal harian**.',
  tutOrganize2: 'Di catatan, ketik tag yang dipisahkan koma, seperti `kerja, klien`; beranda memberi hingga delapan tag-mu chip sendiri.',
  tutOrganize3: 'Tekan lama kartu catatan dan pilih **Atur pengingat** untuk memilih tanggal, jam, dan pengulangan.',
  tutOrganizeTip: 'Sudah menemukan susunan yang pas? Buka menu catatan dan pilih **Simpan sebagai template** agar bisa dipakai lagi.',
  tutCalendarT: 'Kalender, pengingat & tenggat',
  tutCalendarB: 'Kalender catatan menampilkan pengingat, jurnal, dan tenggat sekaligus, masing-masing dengan warnanya sendiri.',
  tutCalendar1: 'Ketuk tombol kalender di bagian atas layar.',
  tutCalendar2: 'Ketuk sebuah tanggal untuk melihat catatan hari itu, lalu **+ Catatan untuk tanggal ini** untuk menambah pengingat, jurnal, atau tenggat.',
  tutCalendar3: 'Saat pengingat tiba, ketuk **Selesai** atau **Tunda** langsung di notifikasinya.',
  tutCalendarTip: 'Biarkan Quorela menemukan tenggat untukmu: di catatan, ketuk **Menu AI** lalu pilih **Deteksi tenggat**. Fitur ini berjalan di ponsel dan tidak perlu kunci.',
  tutSettingsT: 'Akun, AI & keamanan',
  tutSettingsB: 'Di tab **Akun** kamu bisa masuk untuk sinkronisasi, menambahkan kunci Gemini, menghubungkan agen AI, dan melindungi aplikasi dengan PIN.',
  tutSettings1: 'Ketuk **Masuk / daftar** untuk menyinkronkan catatan antarperangkat dengan akun Harvenco.',
  tutSettings2: 'Ketuk **Kunci AI Gemini**, tempel kunci dari Google AI Studio, lalu ketuk **Simpan**.',
  tutSettings3: 'Ketuk **Kunci PIN** untuk mengatur PIN 4 digit, lalu aktifkan **Sidik jari / biometrik** jika mau.',
  tutSettingsTip: 'Catat kode pemulihanmu di tempat aman: kode itu hanya ditampilkan sekali, bisa dipakai untuk mengatur PIN baru jika kamu lupa, dan diganti kode baru setiap kali PIN diubah.',
  tutFaq1Q: 'Apakah perlu akun atau koneksi internet?',
  tutFaq1A: 'Tidak. Menulis, template, pengingat, dan kalender bisa dipakai offline tanpa akun. Fitur AI butuh koneksi internet dan kunci Gemini-mu. Masuk hanya jika kamu ingin catatanmu tersinkron ke akun Harvenco dan perangkatmu yang lain.',
  tutFaq2Q: 'Di mana mendapatkan kunci Gemini, dan apakah berbayar?',
  tutFaq2A: 'Buka Google AI Studio, masuk dengan akun Google, lalu ketuk **Get API key**. Google menyediakan paket gratis. Tempel kuncinya di **Akun** → **Kunci AI Gemini**; kunci itu tetap tersimpan di ponsel ini.',
  tutFaq3Q: 'Apakah dataku dikirim ke pihak lain?',
  tutFaq3A: 'Hanya ke tempat yang kamu pilih: catatan yang disinkronkan masuk ke akun Harvenco-mu, dan teks, foto, atau rekaman untuk permintaan AI dikirim langsung ke Google Gemini dengan kuncimu sendiri, dan laporan kesalahan hanya dikirim jika kamu menyalakannya. Tidak ada iklan dan tidak ada pelacakan.',
  tutFaq4Q: 'Lupa PIN, lalu bagaimana?',
  tutFaq4A: 'Di layar kunci, ketuk **Lupa PIN?** lalu masukkan kode pemulihan, atau verifikasi dengan kata sandi akun Harvenco jika kamu sedang masuk; lalu atur PIN baru.',
  tutFaq5Q: 'Bagaimana cara memindahkan catatan ke ponsel baru?',
  tutFaq5A: 'Masuk dengan akun Harvenco yang sama di ponsel baru: catatanmu langsung tersinkron setelah masuk, dan **Sinkronkan sekarang** menyinkronkan lagi kapan saja. Tanpa akun, buat **Cadangan JSON** di bagian **Data**, lalu gunakan **Impor cadangan** di ponsel baru; impor itu menggantikan catatan yang ada di sana.',
  // Agent access
  agentTitle: 'Hubungkan Agen AI',
  agentSub: 'Token memungkinkan agen AI lain mencatat makanan, transaksi, catatan, serta stok & penjualan ke empat aplikasi di akun Harvenco-mu: Nutrela, Kasela, Quorela (yang menerima catatan), dan Vendela. Buat satu token untuk setiap agen, hanya dengan izin yang dibutuhkannya; token yang sama berlaku di keempat aplikasi. Entri dari agen diberi lencana “Agen AI” dan muncul di riwayat di bawah.',
  agentTemplateTitle: 'Template perintah untuk agen AI-mu',
  agentTemplateIntro: 'Agen di ponsel lain mendapat tokennya sendiri, dihubungkan lewat konektor aman milik agen itu, lalu menerima perintah ini. Template ini tidak berisi token — jangan pernah menempelkan token ke dalam obrolan.',
  agentTemplate: `PERINTAH AGEN PENCATAT HARVENCO

1. PERANMU
Kamu adalah agen pencatat untuk akun Harvenco-ku. Kamu menambahkan entri ke aplikasi-aplikasinya, setiap jenis hanya jika tokenku mengizinkannya:
- "note" → Quorela (catatan)
- "food" → Nutrela (catatan makanan)
- "transaction" → Kasela (pemasukan dan pengeluaran)
- "vend" → Vendela (stok & penjualan)

2. TOKEN
Aku membuat token untukmu di Quorela: Akun → Hubungkan Agen AI, satu token untuk setiap agen. Token sampai kepadamu hanya lewat konektor amanmu (rahasia yang tersimpan), tidak pernah lewat obrolan ini. Token hanya ditampilkan kepadaku sekali. Jangan pernah memintaku menempelkannya ke obrolan, dan jangan pernah meminta kata sandi akunku.

3. TUGASMU
- Baca apa yang kukirim (pesan, struk, pesan suara) lalu ubah menjadi entri.
- Jika jumlah, kuantitas, harga, atau tanggal tidak jelas, tanyakan kepadaku, jangan menebak.
- Kirim satu entri untuk setiap permintaan.

4. CARA MENCATAT
POST https://api.harvenco.com/api/agent/ingest
Header:
  Authorization: Bearer <token>
  Content-Type: application/json
Isi: {"type": "<note | food | transaction | vend>", "data": { ... }}

Contoh:
{"type": "note", "data": {"title": "Telepon pemasok", "text": "Tanyakan pengiriman bulan Maret dan daftar harga baru."}}
{"type": "food", "data": {"name": "Nasi ayam", "portion": "1 piring", "calories": 600, "meal": "makan siang", "eatenAt": "2026-03-05T12:30:00+07:00"}}
{"type": "transaction", "data": {"kind": "expense", "amount": 45000, "currency": "IDR", "category": "Belanja dapur", "note": "Pasar mingguan", "at": "2026-03-05T09:10:00+07:00"}}
{"type": "vend", "data": {"item": "Es kopi", "action": "sale", "quantity": 3, "unitPrice": 18000, "currency": "IDR", "at": "2026-03-05T15:00:00+07:00"}}

5. ATURAN
- Tulis setiap waktu dalam ISO 8601 dengan selisih zona waktu, mis. 2026-03-05T09:10:00+07:00.
- Token hanya bisa menambahkan entri. Token tidak bisa membaca, mengubah, atau menghapus apa pun.
- Katakan entri sudah tersimpan hanya setelah ada jawaban 2xx.
- 403: token tidak punya izin itu. Beri tahu aku izin mana yang perlu ditambahkan.
- 401: token salah, kedaluwarsa, atau sudah dicabut. Minta aku membuat token baru.
- Setelah waktu habis (time-out), jangan langsung mencoba lagi: beri tahu aku, supaya tidak ada yang tercatat dua kali.

6. CONTOH YANG MUNGKIN KUKATAKAN
- “Catat: telepon pemasok besok soal pengiriman bulan Maret.”
- “Makan siang tadi nasi ayam, satu piring.”
- “Bayar 45.000 untuk belanja dapur di pasar.”
- “Terjual 3 es kopi, masing-masing 18.000.”`,
  agentTemplateShow: 'Tampilkan template',
  agentTemplateHide: 'Sembunyikan template',
  agentTemplateCopy: 'Salin template',
  agentTemplateCopied: 'Template disalin.',
  agentNeedLogin: 'Masuk ke akun Harvenco terlebih dahulu untuk membuat token agen. Token terikat ke akunmu, jadi agen hanya bisa menulis ke datamu sendiri.',
  agentName: 'Nama agen',
  agentNamePh: 'mis. Asisten chat saya',
  agentScopes: 'Izin token',
  agentScopeFood: 'Makanan',
  agentScopeTx: 'Transaksi',
  agentScopeNote: 'Catatan (Quorela)',
  agentScopeVend: 'Stok & Penjualan',
  agentScopeRequired: 'Pilih setidaknya satu izin token.',
  agentCreate: 'Buat token',
  agentCreating: 'Membuat…',
  agentNameRequired: 'Beri nama agen terlebih dahulu.',
  agentCreated: 'Token agen dibuat.',
  agentFreshTitle: 'Token baru untuk “{name}”',
  agentFreshWarn: 'Salin dan simpan token ini sekarang — demi keamanan, token hanya ditampilkan sekali dan tidak bisa dilihat lagi. Berikan hanya kepada agen yang kamu percaya; siapa pun yang memegangnya bisa menulis ke akunmu sesuai izinnya sampai token dicabut atau kedaluwarsa.',
  agentCopy: 'Salin token',
  agentCopied: 'Token disalin.',
  agentCopyManual: 'Token sudah dipilih — salin secara manual.',
  agentDone: 'Sudah saya simpan',
  agentFreshExpires: 'Berlaku sampai {date}.',
  agentTokens: 'Token aktif',
  agentNoTokens: 'Belum ada token. Buat satu di atas untuk menghubungkan agen pertamamu.',
  agentCreatedAt: 'Dibuat {date}',
  agentExpires: 'berakhir {date}',
  agentNeverExpires: 'tanpa batas waktu',
  agentLastUsed: 'terakhir dipakai {date}',
  agentNeverUsed: 'belum pernah dipakai',
  agentExpired: 'Kedaluwarsa',
  agentRevoke: 'Cabut',
  agentRevokeConfirm: 'Cabut token “{name}”? Agen yang memakainya akan langsung kehilangan akses.',
  agentRevokeYes: 'Ya, cabut',
  agentRevoked: 'Token dicabut.',
  agentRevokeFail: 'Gagal mencabut — periksa koneksi lalu coba lagi.',
  agentCreateFail: 'Gagal membuat token — periksa koneksi lalu coba lagi.',
  agentLoadFail: 'Token tidak dapat dimuat — periksa koneksi lalu coba lagi.',
  agentLoading: 'Memuat token & riwayat…',
  agentRetry: 'Coba lagi',
  agentAudit: 'Riwayat agen',
  agentNoAudit: 'Belum ada entri dari agen.',
  agentAuditFood: 'Makanan',
  agentAuditTx: 'Transaksi',
  agentAuditNote: 'Catatan',
  agentAuditVend: 'Stok & Penjualan',
  agentAuditFailed: 'gagal',
  agentExpiryTitle: 'Token agen segera kedaluwarsa',
  agentExpiryBody: 'Token “{name}” kedaluwarsa dalam {days} hari ({date}). Buat token baru di Hubungkan Agen AI dan berikan ke agenmu agar pencatatan tidak terputus.',
  agentExpiryRenew: 'Perbarui token',
  agentExpiryNotifTitle: 'Token agen AI segera kedaluwarsa',
  agentExpiryNotifBody: 'Token “{name}” kedaluwarsa {date}. Buat token baru di aplikasi dan berikan ke agenmu.',
  keySaveFail: 'Kunci tidak dapat disimpan dengan aman di ponsel ini. Kunci berlaku sampai aplikasi ditutup.',
  aiChanged: 'Catatan berubah saat AI bekerja, jadi tidak ada yang diganti.',
  recRetry: 'Coba lagi',
  recDiscard: 'Buang rekaman',
  demoNoSave: 'Mode demo: hanya catatan contoh. Perubahan di sini tidak disimpan.',
  demoRefused: 'Tidak tersedia di mode demo.',
};
