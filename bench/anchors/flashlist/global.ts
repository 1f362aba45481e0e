// FlashList reads React Native's `global`; in the browser that is the window. Imported before the
// library so that it is there when the library's modules run.
(window as unknown as { global: Window }).global = window;
