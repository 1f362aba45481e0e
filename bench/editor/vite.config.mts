import { benchPageConfig } from '../benchPageConfig.mjs';

// The editor bench page, built into dist/bench-editor.
export default benchPageConfig(new URL('.', import.meta.url), 'bench-editor');
