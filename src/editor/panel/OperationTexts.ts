/** Texts the operations panel puts into the messages it adds. */

/** Header of every notification card added from the panel. */
export const PUSH_TITLE = 'Vessa头条';
/** The text of a date line until the date-time sheet gives it a date. */
export const ASIDE_TIME_PLACEHOLDER = 'xxxx年xx月xx日 xx:xx';
/** Duration of a call until the duration picker gives it one. */
export const CALL_DURATION_PLACEHOLDER = '00:00';
