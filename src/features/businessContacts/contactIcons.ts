// The icons of the contact book and the card designer.
import add from '@material-symbols/svg-400/rounded/add-fill.svg';
import call from '@material-symbols/svg-400/rounded/call-fill.svg';
import chat from '@material-symbols/svg-400/rounded/chat-fill.svg';
import check from '@material-symbols/svg-400/rounded/check-fill.svg';
import chevron from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import close from '@material-symbols/svg-400/rounded/close-fill.svg';
import camera from '@material-symbols/svg-400/rounded/photo_camera-fill.svg';
import gallery from '@material-symbols/svg-400/rounded/photo_library-fill.svg';
import manual from '@material-symbols/svg-400/rounded/edit_note-fill.svg';
import search from '@material-symbols/svg-400/rounded/search-fill.svg';
import qr from '@material-symbols/svg-400/rounded/qr_code-fill.svg';
import mail from '@material-symbols/svg-400/rounded/mail-fill.svg';
import remove from '@material-symbols/svg-400/rounded/delete-fill.svg';
import edit from '@material-symbols/svg-400/rounded/edit-fill.svg';
import save from '@material-symbols/svg-400/rounded/save-fill.svg';
import image from '@material-symbols/svg-400/rounded/image-fill.svg';
import pdf from '@material-symbols/svg-400/rounded/picture_as_pdf-fill.svg';

/**
 * Gives each imported drawing a short key that says what it is used for, so the key can differ
 * from the symbol: "manual" is the edit_note drawing, "remove" is delete and "camera" is
 * photo_camera. Another drawing needs just a new import path. The keys are shorthand for the
 * import names, so renaming an import renames the key that users of this object read. All come
 * from the same rounded, filled set.
 */
export const contactIcons = {
  add,
  call,
  chat,
  check,
  chevron,
  close,
  camera,
  gallery,
  manual,
  search,
  qr,
  mail,
  remove,
  edit,
  save,
  image,
  pdf,
};
