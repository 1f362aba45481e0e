/**
 * Given as `onSubmitEditing` to a several-line field whose return key ends the editing: with it,
 * the browser's text area takes the return key as the end, not as a new line. The end itself is
 * handled where the field loses its editing state.
 */
export function endsWithReturn(): void {}
