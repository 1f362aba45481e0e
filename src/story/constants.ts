/** Process-wide constants: layout widths and insets, storage keys and picture names. Never changed. */
const constants = Object.freeze({
  REACT_NATIVE_UPDATE_VERSION: '1',
  DefaultIconName: 'img_portrait_60px',
  STATUS_BAR_HEIGHT: 0,
  BOTTOM_BLANK_HEIGHT: 0,
  Key_DialogDraftLocalImg: 'DialogDraftLocalImg',
  Key_DialogsReadPoint: 'DialogsReadPoint',
  Key_DialogsLastReadTime: 'DialogsLastReadTime',
  // Spelled "Guige" in the stored key; keep it so existing records are found.
  Key_DialogsReadGuigeComplete: 'DialogsReadGuigeComplete',
  Key_ThemeMode: 'ThemeMode',
  Key_AutoReadSpeed: 'AutoReadSpeed',
  WIDTH_AUTHOR_HEAD: 24,
  WIDTH_ROLE_HEAD: 38,
  WIDTH_CALL_MODAL_ROLE_HEAD: 102,
  WIDTH_MESSAGE_IMAGE: 190,
});

export default constants;
